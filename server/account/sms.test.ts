/*
 * Tests the SMS code rules by calling the functions directly, without a server, once for each way
 * of counting the limits. Before each test the clock, log, stored codes and outbox are reset and a
 * new context is built; the send and check helpers read that context when called. A test sends a
 * code, reads it back from the outbox file, moves the clock by hand and checks the answer. The
 * tests therefore share variables and one database, and rely on running one after another.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { useTestDatabase } from '../testing/fixture';
import { LIMITS_FORMS, formTitle, openTestLimits } from '../testing/limits';
import type { ShopLimits } from '../limits/index';
import {
  OUTBOX_FILE,
  SMS_CODE_TTL_MS,
  SMS_DAILY_PER_ADDRESS,
  SMS_DAILY_PER_MOBILE,
  SMS_MAX_TRIES,
  TEXT_CODE_EXPIRED,
  TEXT_CODE_TRIES,
  TEXT_CODE_WRONG,
  TEXT_SMS_DAILY,
  checkSmsCode,
  latestCodeFor,
  readOutbox,
  sendSmsCode,
  useSmsCode,
  type SmsContext,
} from './sms';

const MOBILE = '13800138000';
// 09:00 on 23 December in the shop's zone (Asia/Shanghai, UTC+8).
const START = Date.UTC(2026, 11, 23, 1, 0, 0);

// The rules need the tables only: a migrated database without the seed.
const store = useTestDatabase();
let clock: number;
let ctx: SmsContext;
let logged: string[];
let limits: ShopLimits | undefined;

// Each test counts afresh: its codes and (for Redis) its own key prefix.
const startTest = (form: (typeof LIMITS_FORMS)[number]) => async () => {
  // The outer call picks the form and the inner function is the hook. The clock goes back to the
  // start for each test, so rows left from an earlier one would count as sent at the same time.
  clock = START;
  logged = [];
  await store.db.deleteFrom('sms_codes').execute();
  fs.rmSync(path.join(store.dataDir, OUTBOX_FILE), { force: true });
  limits = await openTestLimits(store.db, form.settings());
  ctx = {
    db: store.db,
    limits,
    // A closure, not a fixed value: moving the clock inside a test takes effect on the next send
    // or check.
    now: () => clock,
    secret: 'test-secret-test-secret-test-secret',
    dataDir: store.dataDir,
    timeZone: 'Asia/Shanghai',
    log: (l) => logged.push(l),
    logCodes: true,
  };
};
afterEach(async () => {
  // Limits may be unset if opening them failed. Clearing the variable keeps a later failed start
  // from closing the same limits twice.
  await limits?.close();
  limits = undefined;
});

/**
 * Sends share one address unless a test names another, so they all count towards that address's
 * daily limit.
 */
const send = (mobile = MOBILE, address = '10.0.0.1') => sendSmsCode(ctx, mobile, 'register', address);
const check = (code: string, mobile = MOBILE) => checkSmsCode(ctx, mobile, 'register', code);

for (const form of LIMITS_FORMS) {
  describe.skipIf(form.skip)(`SMS codes, limits counted in the ${formTitle(form)}`, () => {
    beforeEach(startTest(form));

    it('sends 6 random digits to the outbox and the log, keeping only a hash', async () => {
      expect(await send()).toEqual({ ok: true });
      const code = latestCodeFor(store.dataDir, MOBILE)!;
      expect(code).toMatch(/^\d{6}$/);
      expect(readOutbox(store.dataDir)).toHaveLength(1);
      expect(logged).toHaveLength(1);
      expect(logged[0]).toContain('138****8000');
      expect(logged[0]).toContain(code);
      expect(logged[0]).not.toContain(MOBILE);
      const rows = await store.db.selectFrom('sms_codes').selectAll().execute();
      expect(rows).toHaveLength(1);
      // The whole row is searched as text, so the plain code may not turn up in any column.
      expect(JSON.stringify(rows)).not.toContain(code);
    });

    it('keeps the code out of the log unless the demo setting asks for it; the outbox still has it', async () => {
      // Only this test sees the change, as the context is rebuilt before the next one.
      ctx = { ...ctx, logCodes: false };
      expect(await send()).toEqual({ ok: true });
      const code = latestCodeFor(store.dataDir, MOBILE)!;
      expect(code).toMatch(/^\d{6}$/);
      expect(logged).toHaveLength(1);
      expect(logged[0]).toContain('138****8000');
      expect(logged[0]).not.toContain(code);
      expect(logged[0]).not.toContain(MOBILE);
    });

    it('a code is good for 10 minutes and only once', async () => {
      await send();
      const code = latestCodeFor(store.dataDir, MOBILE)!;
      // The last millisecond in which the code is valid: a code is refused once its expiry time is
      // equal to or before now.
      clock += SMS_CODE_TTL_MS - 1;
      const ok = await check(code);
      expect(ok.ok).toBe(true);
      // Checking does not use the code up; marking it does, and only the first marking succeeds. A
      // used code is then reported as expired.
      expect(await useSmsCode(store.db, (ok as { codeId: number }).codeId, clock)).toBe(true);
      expect(await useSmsCode(store.db, (ok as { codeId: number }).codeId, clock)).toBe(false);
      expect(await check(code)).toEqual({ ok: false, message: TEXT_CODE_EXPIRED });
    });

    it('a code older than 10 minutes is refused', async () => {
      await send();
      // Exactly 10 minutes after sending, expiry equals now, which already counts as expired.
      clock += SMS_CODE_TTL_MS;
      expect(await check(latestCodeFor(store.dataDir, MOBILE)!)).toEqual({ ok: false, message: TEXT_CODE_EXPIRED });
    });

    it('a code is tied to its number, and only the newest code counts', async () => {
      await send();
      const first = latestCodeFor(store.dataDir, MOBILE)!;
      // The other number has no code at all, which is answered as wrong, not as expired.
      expect(await check(first, '13900139000')).toEqual({ ok: false, message: TEXT_CODE_WRONG });
      clock += 61_000;
      await send();
      const second = latestCodeFor(store.dataDir, MOBILE)!;
      // Two random codes can happen to be equal, and then the first would rightly pass. Otherwise
      // this check costs the newer code one of its five tries, which leaves enough for the next
      // line.
      if (first !== second) expect((await check(first)).ok).toBe(false);
      expect((await check(second)).ok).toBe(true);
    });

    it(`${SMS_MAX_TRIES} wrong tries end the code, even for the right one after`, async () => {
      await send();
      const code = latestCodeFor(store.dataDir, MOBILE)!;
      const wrong = code === '000000' ? '111111' : '000000';
      // Tries 1 to 4 answer "wrong"; the fifth reaches the limit and says so. The right code then
      // finds no try left and is refused before it is compared.
      for (let i = 1; i < SMS_MAX_TRIES; i++) expect(await check(wrong)).toEqual({ ok: false, message: TEXT_CODE_WRONG });
      expect(await check(wrong)).toEqual({ ok: false, message: TEXT_CODE_TRIES });
      expect(await check(code)).toEqual({ ok: false, message: TEXT_CODE_TRIES });
    });

    it('one send per number every 60 seconds, saying how long to wait', async () => {
      await send();
      clock += 15_000;
      // 15 of the 60 seconds have passed, so 45 remain.
      expect(await send()).toEqual({ ok: false, message: '验证码已发送，请45秒后再试' });
      expect(readOutbox(store.dataDir)).toHaveLength(1);
      expect((await send('13900139000')).ok).toBe(true);
      // Now exactly 60 seconds after the first send. That this one succeeds shows that the refused
      // send did not restart the wait.
      clock += 45_000;
      expect((await send()).ok).toBe(true);
    });

    it(`at most ${SMS_DAILY_PER_MOBILE} sends a day per number; the next day opens again`, async () => {
      for (let i = 0; i < SMS_DAILY_PER_MOBILE; i++) {
        expect((await send()).ok).toBe(true);
        // Steps over the resend wait each time, also after the tenth send, so the refusal that
        // follows can come only from the daily limit.
        clock += 60_000;
      }
      expect(await send()).toEqual({ ok: false, message: TEXT_SMS_DAILY });
      // The day is the shop's: it turns at midnight in Asia/Shanghai, 16:00 UTC.
      clock = Date.UTC(2026, 11, 23, 15, 59, 59);
      expect(await send()).toEqual({ ok: false, message: TEXT_SMS_DAILY });
      clock = Date.UTC(2026, 11, 23, 16, 0, 1);
      expect((await send()).ok).toBe(true);
    });

    it(`at most ${SMS_DAILY_PER_ADDRESS} sends a day from one address`, async () => {
      for (let i = 0; i < SMS_DAILY_PER_ADDRESS; i++) {
        // Thirty different numbers, 13800000000 to 13800000029, each used once: the clock can
        // stand still without the resend wait getting in the way.
        expect((await send(`138${String(i).padStart(8, '0')}`)).ok).toBe(true);
      }
      expect(await send('13999999999')).toEqual({ ok: false, message: TEXT_SMS_DAILY });
      // The number just refused gets its code from another address, so the limit belonged to the
      // address, and the refusal left no wait on the number.
      expect((await send('13999999999', '10.0.0.2')).ok).toBe(true);
    });
  });
}
