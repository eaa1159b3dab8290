// Limits that hold across the servers of one PostgreSQL database: the
// login lockout, and the SMS resend wait and code tries, counted in the
// database or in one Redis.

import { describe, expect, it, onTestFinished } from 'vitest';
import { SHARED_DATABASE_NOTE, sharedDatabase, useShopCluster } from '../testing/cluster';
import { DEMO_PASSWORD, type TestServer } from '../testing';
import { TEXT_LOCKED, TEXT_WRONG_LOGIN } from '../routes/auth';
import { TEXT_CODE_TRIES, TEXT_CODE_WRONG, TEXT_SMS_WAIT } from '../account/sms';
import { freshMobile, registrationForm, sendCode } from '../testing/registration';
import { LIMITS_FORMS, formTitle, openTestLimits } from '../testing/limits';
import { LoginThrottle, type Reservation } from './throttle';

/**
 * Gives back the reply whether the login was accepted or refused; the tests tell a wrong password
 * from a lockout by `body.message`.
 */
const login = (server: TestServer, userNo: string, password: string) =>
  server.call('viplogin', { method: 'POST', data: { user_no: userNo, password } });

for (const form of LIMITS_FORMS) {
  describe.skipIf(!sharedDatabase || form.skip)(`two servers on one database, limits counted in the ${sharedDatabase ? formTitle(form) : `${form.name} (${SHARED_DATABASE_NOTE})`}`, () => {
    // Both servers count in one place: the database, or one Redis under one key prefix.
    const settings = form.settings();
    const shop = useShopCluster(2, () => settings);

    // Fifteen guesses go to each server, and under DEFAULT_LIMITS a server holds 2 running and 32
    // waiting attempts, so none is turned away as busy and each reply is either a wrong login or a
    // lockout.
    it('locks a member number out on both servers after guesses sent to both together', async () => {
      const [a, b] = shop.servers;
      const replies = await Promise.all(Array.from({ length: 30 }, (_, i) => login(i % 2 ? a : b, '100002', `guess-${i}`)));
      const messages = replies.map((r) => r.body.message);
      // Ten is the default `perMember`. Which ten guesses get through depends on timing, so only
      // the totals are checked; two separate counts would have let 20 through.
      expect(messages.filter((m) => m === TEXT_WRONG_LOGIN)).toHaveLength(10);
      expect(messages.filter((m) => m === TEXT_LOCKED)).toHaveLength(20);
      // The right password is refused as well, because the count is checked before any password
      // hash is computed.
      for (const server of [a, b]) expect((await login(server, '100002', DEMO_PASSWORD)).body.message).toBe(TEXT_LOCKED);
    });

    // Uses another number than the test above, whose lockout of 100002 may still stand. Nine
    // failures stay one below the limit of ten, so if the login on the second server did not clear
    // the count, the next nine guesses would run into a lockout by the second one.
    it('clears the count of a member number on every server once it logs in on one', async () => {
      const [a, b] = shop.servers;
      for (let i = 0; i < 9; i++) expect((await login(a, '100001', 'guess')).body.message).toBe(TEXT_WRONG_LOGIN);
      expect((await login(b, '100001', DEMO_PASSWORD)).body.status_code).toBe(200);
      for (let i = 0; i < 9; i++) expect((await login(a, '100001', 'guess')).body.message).toBe(TEXT_WRONG_LOGIN);
      expect((await login(a, '100001', DEMO_PASSWORD)).body.status_code).toBe(200);
    });

    // Calls the guard directly with made-up times, so a window of 1000 ms passes without waiting.
    it('forgets counted failures after the window, and a success clears the member count', async () => {
      const limits = await openTestLimits(shop.servers[0].db, form.settings(), true);
      onTestFinished(() => limits.close());
      const t = limits.loginGuard(new LoginThrottle({ perMember: 2, perAddress: 3, windowMs: 1000 }));
      const fail = async (userNo: string, now: number) => {
        const r = await t.reserve('10.9.9.9', userNo, now);
        if (typeof r === 'string') return r;
        await r.settle(false);
        return 'failed';
      };
      // The array's calls run one after another. Two failures fill the member limit, and the third
      // attempt is refused at 500, still inside the window that began at 0.
      expect([await fail('m', 0), await fail('m', 0), await fail('m', 500)]).toEqual(['failed', 'failed', 'member-locked']);
      // The window has to be exceeded, not just reached: 1001 - 1000 = 1 is later than the start
      // at 0, so counting starts anew, while an attempt at 1000 would still be locked.
      const later = (await t.reserve('10.9.9.9', 'm', 1001)) as Reservation;
      expect(typeof later).toBe('object');
      await later.settle(true);
      // The address's window began anew at 1001 and the success took its attempt back: three failures more, by any numbers.
      expect([await fail('m', 1002), await fail('n', 1003), await fail('o', 1004), await fail('p', 1005)]).toEqual([
        'failed',
        'failed',
        'failed',
        'address-locked',
      ]);
      // By its own count m could try again, with one failure since its success, but the address
      // has reached its three.
      expect(await fail('m', 1006)).toBe('address-locked');
      // A refused attempt leaves its number's count as it was.
      if (form.name === 'database') {
        // The attempt for p first counted 1 under its own key, then was refused for the address
        // and given back, so the row exists and holds 0.
        const count = await shop.servers[0].db.selectFrom('login_counts').select('failures').where('key', '=', 'm|10.9.9.9|p').executeTakeFirstOrThrow();
        expect(count.failures).toBe(0);
      }
    });

    it('makes a number wait for a new code on the other server too', async () => {
      const [a, b] = shop.servers;
      const mobile = freshMobile();
      await sendCode(a, mobile);
      const again = await b.call('sms/register', { method: 'POST', data: { username: mobile } });
      // The wait left varies with the run, so the text is built with 0 and that digit becomes a
      // pattern for any number.
      expect(again.body.message).toMatch(new RegExp(`^${TEXT_SMS_WAIT(0).replace('0', '\\d+')}$`));
    });

    it('ends a code after five wrong tries spread over both servers', async () => {
      const [a, b] = shop.servers;
      const mobile = freshMobile();
      const code = await sendCode(a, mobile);
      // Picks a code sure to differ from the one sent, even if that happens to be 000000.
      const wrong = code === '000000' ? '111111' : '000000';
      const form = registrationForm({ mobile, code: wrong });
      const tries = await Promise.all(Array.from({ length: 8 }, (_, i) => (i % 2 ? a : b).call('register', { method: 'POST', data: form })));
      const messages = tries.map((r) => r.body.message);
      // The fifth wrong try is already answered as one too many, so eight tries give four plain
      // refusals and four with the code ended.
      expect(messages.filter((m) => m === TEXT_CODE_WRONG)).toHaveLength(4);
      expect(messages.filter((m) => m === TEXT_CODE_TRIES)).toHaveLength(4);
      // After that the correct code is refused too.
      const right = await b.call('register', { method: 'POST', data: { ...form, code } });
      expect(right.body.message).toBe(TEXT_CODE_TRIES);
    });
  });
}
