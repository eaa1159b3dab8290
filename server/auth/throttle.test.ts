/*
 * Checks the in-process login throttle by handing it times as plain numbers, so no test waits for
 * a window to pass. Failures are made by reserving an attempt and settling it at once; the slot
 * test instead keeps two reservations open to see who may run.
 */
import { describe, expect, it } from 'vitest';
import { LoginThrottle, type Reservation } from './throttle';

const fail = (t: LoginThrottle, address: string, userNo: string, now: number) => {
  const r = t.reserve(address, userNo, now);
  if (typeof r === 'string') return r;
  void r.settle(false);
  return 'failed';
};

describe('LoginThrottle', () => {
  it('keeps a lockout when the table fills with other numbers', () => {
    const t = new LoginThrottle({ perMember: 3, perAddress: 1_000_000, maxTracked: 20 });
    // The lockout takes two of the 20 counters, one for the number and one for the address. Each
    // new pair below needs two more, so nine pairs fit and the later ones are refused, since
    // entries inside the window are not purged.
    for (let i = 0; i < 3; i++) fail(t, '10.0.0.1', '100002', 0);
    expect(t.reserve('10.0.0.1', '100002', 1)).toBe('member-locked');
    // Thousands of failures with other numbers from other addresses.
    for (let i = 0; i < 10_050; i++) fail(t, `10.1.${i >> 8}.${i & 255}`, `9${i}`, 2);
    expect(t.tracked).toBeLessThanOrEqual(20);
    for (let i = 0; i < 10; i++) expect(t.reserve('10.0.0.1', '100002', 3)).toBe('member-locked');
  });

  it('forgets failures after the window, and a success clears the member count', () => {
    const t = new LoginThrottle({ perMember: 2, windowMs: 1000 });
    fail(t, 'a', 'm', 0);
    fail(t, 'a', 'm', 0);
    expect(t.reserve('a', 'm', 500)).toBe('member-locked');
    const later = t.reserve('a', 'm', 1001) as Reservation;
    expect(typeof later).toBe('object');
    void later.settle(true);
    fail(t, 'a', 'm', 1002);
    expect(typeof t.reserve('a', 'm', 1003)).toBe('object');
  });

  it('hands hash slots out in turn', async () => {
    const t = new LoginThrottle({ concurrent: 1, queued: 1 });
    const first = t.reserve('a', '1', 0) as Reservation;
    const second = t.reserve('a', '2', 0) as Reservation;
    // Reserved attempts count even before they ask for a slot: one running plus one queued makes
    // two, so the third is refused.
    expect(t.reserve('a', '3', 0)).toBe('busy');
    await first.slot();
    let secondRunning = false;
    const waiting = second.slot().then(() => (secondRunning = true));
    // Lets pending promise callbacks run, so a slot granted too early would show.
    await Promise.resolve();
    expect(secondRunning).toBe(false);
    void first.settle(false);
    await waiting;
    expect(secondRunning).toBe(true);
    void second.settle(false);
  });
});
