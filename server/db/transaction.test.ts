/*
 * Checks when inTransaction repeats its work, by counting how often the callback runs against a
 * fake database that calls it directly. The pauses between tries are real, so the give-up case
 * waits 140 to 200 ms.
 */
import { describe, expect, it } from 'vitest';
import type { Db } from './index';
import { inTransaction } from './transaction';

/** A stand-in database whose transactions run the work directly. */
const fakeDb = { transaction: () => ({ execute: (work: (trx: unknown) => Promise<unknown>) => work({}) }) } as unknown as Db;

/**
 * Only the code decides about a retry; the message is there for the assertion.
 */
const busy = (code: string) => Object.assign(new Error('database is locked'), { code });

describe('inTransaction', () => {
  it.each(['SQLITE_BUSY', '40001', '40P01'])('runs the work again after a %s error', async (code) => {
    let runs = 0;
    const result = await inTransaction(fakeDb, async () => {
      runs += 1;
      // Runs 1 and 2 fail and run 3 succeeds, one short of the limit.
      if (runs < 3) throw busy(code);
      return 'done';
    });
    expect(result).toBe('done');
    expect(runs).toBe(3);
  });

  it('gives up after a few tries', async () => {
    let runs = 0;
    await expect(
      inTransaction(fakeDb, async () => {
        runs += 1;
        throw busy('SQLITE_BUSY');
      }),
    ).rejects.toThrow('database is locked');
    // Equals MAX_ATTEMPTS: the first run plus three repeats.
    expect(runs).toBe(4);
  });

  it('does not run the work again after any other error', async () => {
    let runs = 0;
    await expect(
      inTransaction(fakeDb, async () => {
        runs += 1;
        throw Object.assign(new Error('UNIQUE constraint failed'), { code: 'SQLITE_CONSTRAINT_UNIQUE' });
      }),
    ).rejects.toThrow('UNIQUE');
    expect(runs).toBe(1);
  });
});
