// SMS codes under parallel requests: each limit is checked and counted in
// one step, so requests that arrive together cannot slip past it.

import { describe, expect, it } from 'vitest';
import { freshMobile, registrationForm, sendCode } from '../testing/registration';
import { SMS_DAILY_PER_ADDRESS, SMS_MAX_TRIES, TEXT_CODE_TRIES, TEXT_CODE_WRONG, TEXT_SMS_DAILY, readOutbox } from './sms';
import { useShopServer } from '../testing/fixture';
import { LIMITS_FORMS, formTitle } from '../testing/limits';

const count = (messages: string[], message: string) => messages.filter((m) => m === message).length;

// The same tests run once for each place the limits can be counted, since each has to do its check
// and count in one step.
for (const form of LIMITS_FORMS) {
  describe.skipIf(form.skip)(`SMS codes under parallel requests, limits counted in the ${formTitle(form)}`, () => {
    // The server reads this variable at each call, so a test moves the time by assigning to it.
    // The tests share it, and it only goes forward.
    let clock = Date.UTC(2026, 11, 23, 2, 0, 0);
    const server = useShopServer({ now: () => clock, ...form.settings() });
    const register = (data: Record<string, unknown>) => server.call('register', { method: 'POST', data: registrationForm(data) });
    const send = (mobile: string) => server.call('sms/register', { method: 'POST', data: { username: mobile } });

    it(`200 wrong codes sent at once are checked ${SMS_MAX_TRIES} times at most, and the right one is refused after`, async () => {
      const mobile = freshMobile();
      const code = await sendCode(server, mobile);
      // Codes are random, so the fixed guess is swapped in the rare case that it is the real code.
      const wrong = code === '000000' ? '111111' : '000000';
      // With a limit of 5, tries 1 to 4 answer "wrong", and the fifth and the other 195 answer
      // "too many tries".
      const replies = await Promise.all(Array.from({ length: 200 }, () => register({ mobile, code: wrong })));
      const messages = replies.map((r) => r.body.message);
      // Comparing the sets also rules out any third answer, such as a success or a server error.
      expect(new Set(messages)).toEqual(new Set([TEXT_CODE_WRONG, TEXT_CODE_TRIES]));
      // Each try that was checked answers "wrong", but the last, which ends the code.
      expect(count(messages, TEXT_CODE_WRONG)).toBe(SMS_MAX_TRIES - 1);
      // Only this form is checked through the row's own counter: it must stop at the limit
      // although 200 requests came in.
      if (form.name === 'database') {
        const row = await server.db.selectFrom('sms_codes').select('tries').where('mobile', '=', mobile).executeTakeFirstOrThrow();
        expect(row.tries).toBe(SMS_MAX_TRIES);
      }
      expect((await register({ mobile, code })).body).toMatchObject({ status_code: 400, message: TEXT_CODE_TRIES });
    });

    it('20 sends to one number at once send one code', async () => {
      // A day later, the send of the test above no longer counts towards the daily limit of the
      // address.
      clock += 86_400_000;
      const mobile = freshMobile();
      const replies = await Promise.all(Array.from({ length: 20 }, () => send(mobile)));
      expect(replies.filter((r) => r.body.status_code === 200)).toHaveLength(1);
      expect(readOutbox(server.config.dataDir).filter((m) => m.mobile === mobile)).toHaveLength(1);
      const rows = await server.db.selectFrom('sms_codes').select('id').where('mobile', '=', mobile).execute();
      expect(rows).toHaveLength(1);
    });

    it(`${SMS_DAILY_PER_ADDRESS + 15} sends from one address at once, each to its own number, send ${SMS_DAILY_PER_ADDRESS}`, async () => {
      // Again a new day: the one code sent above would otherwise leave room for 29 sends instead
      // of 30.
      clock += 86_400_000;
      // Different numbers keep the limits per number out of play, so the 15 refusals can come only
      // from the address limit.
      const replies = await Promise.all(Array.from({ length: SMS_DAILY_PER_ADDRESS + 15 }, () => send(freshMobile())));
      const messages = replies.map((r) => r.body.message);
      expect(count(messages, 'success')).toBe(SMS_DAILY_PER_ADDRESS);
      expect(count(messages, TEXT_SMS_DAILY)).toBe(15);
    });
  });
}
