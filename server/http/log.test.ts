/*
 * Whole JSON records go through readableLine and the exact text is compared, so the two-space
 * joins, the padded level names and the skipped fields are all pinned.
 */
import { describe, expect, it } from 'vitest';
import { readableLine } from './log';

/**
 * Built from local date parts because the clock reads local hours, which keeps 07:31:02 right in
 * whatever time zone the tests run.
 */
const at = new Date(2026, 11, 23, 7, 31, 2).getTime();

describe('readable log lines', () => {
  it.each([
    [
      'a request',
      { level: 30, time: at, pid: 1, hostname: 'h', reqId: 'req-1', status: 200, ms: 3.1, msg: 'GET /api/goods/:id 200 3.1 ms' },
      '07:31:02  INFO   GET /api/goods/:id 200 3.1 ms',
    ],
    ['a warning with fields', { level: 40, time: at, msg: 'no built client found', dist: '/srv/dist' }, '07:31:02  WARN   no built client found  dist=/srv/dist'],
    [
      'an error with its stack',
      { level: 50, time: at, msg: 'request failed', err: { message: 'boom', stack: 'Error: boom\n    at x' } },
      '07:31:02  ERROR  request failed\nError: boom\n    at x',
    ],
  ])('shows %s', (_case, record, line) => {
    expect(readableLine(JSON.stringify(record))).toBe(line);
  });

  // JSON.parse throws here, and the fallback returns the input with only its trailing newline
  // trimmed.
  it('passes a line that is not JSON through', () => {
    expect(readableLine('plain text\n')).toBe('plain text');
  });
});
