/*
 * Exercises the password hashes, login, logout, session expiry and the login throttle through a
 * running test server. Time comes from a clock variable that the tests move by hand, so expiry and
 * lockout are reached without waiting. A login yields a credential, and a call to the cart then
 * shows whether that credential still works. The throttle tests at the end run once for each form
 * of counter storage.
 */
import { describe, expect, it } from 'vitest';
import type { TestServer } from '../testing';
import { useShopServer } from '../testing/fixture';
import { LIMITS_FORMS, formTitle } from '../testing/limits';
import { hashPassword, verifyPassword } from '../auth/passwords';

const DEMO = '100001';
const PASSWORD = 'verdanto123';
/**
 * Used both for the server's setting and for the clock steps below, so the two can't drift apart.
 */
const IDLE_MINUTES = 30;

describe('password hashes', () => {
  it('verify the right password only, and differ for the same password', async () => {
    const a = await hashPassword('s3cret-pass');
    const b = await hashPassword('s3cret-pass');
    // Equal passwords give different hashes, so a stored hash can't be checked by hashing again
    // and comparing; verifyPassword has to do it.
    expect(a).not.toBe(b);
    expect(a).not.toContain('s3cret-pass');
    expect(await verifyPassword('s3cret-pass', a)).toBe(true);
    expect(await verifyPassword('s3cret-pasS', a)).toBe(false);
  });

  // A broken stored value must count as a wrong password and not throw. The third case has a cost
  // that is not a number; the last has the same number of fields but another scheme name.
  it.each(['', 'plain', 'scrypt$x$8$1$c2FsdA==$aGFzaA==', 'bcrypt$1$2$3$4$5'])('refuse a malformed stored hash %j', async (stored) => {
    expect(await verifyPassword('anything', stored)).toBe(false);
  });
});

describe('login and credentials', () => {
  // The server reads this variable through the closure at each call, so changing it moves the
  // server's time. It is not reset between tests, so each test steps from wherever the last one
  // left it.
  let clock = Date.now();

  const server = useShopServer({ sessionIdleMinutes: IDLE_MINUTES, now: () => clock });

  // The body is loosely typed so that the cases below can send missing fields and values of the
  // wrong type.
  const login = (data: Record<string, unknown>) => server.call<{ access_token: string }>('viplogin', { method: 'POST', data });

  // Missing input gets a text naming the field. A wrong password, an unknown member and an
  // overlong number share one text, so the reply doesn't reveal which member numbers exist. The 40
  // digits exceed the route's limit of 32.
  it.each([
    ['no fields at all', {}, '请输入会员号'],
    ['an empty member number', { user_no: '', password: PASSWORD }, '请输入会员号'],
    ['a blank member number', { user_no: '   ', password: PASSWORD }, '请输入会员号'],
    ['a member number that is not text', { user_no: { $gt: '' }, password: PASSWORD }, '请输入会员号'],
    ['no password', { user_no: DEMO }, '请输入密码'],
    ['an empty password', { user_no: DEMO, password: '' }, '请输入密码'],
    ['a wrong password', { user_no: DEMO, password: 'wrong-password' }, '会员号或密码错误'],
    ['an unknown member', { user_no: '999999', password: PASSWORD }, '会员号或密码错误'],
    ['an overlong member number', { user_no: '1'.repeat(40), password: PASSWORD }, '会员号或密码错误'],
  ])('refuses %s with 400', async (_case, data, message) => {
    const reply = await login(data);
    expect(reply.status).toBe(400);
    expect(reply.body).toMatchObject({ status_code: 400, message });
  });

  it('gives each login its own opaque credential, stored only as a hash', async () => {
    const first = await login({ user_no: DEMO, password: PASSWORD });
    const second = await login({ user_no: DEMO, password: PASSWORD });
    expect(first.status).toBe(200);
    const a = first.body.data.access_token;
    const b = second.body.data.access_token;
    // At least 40 characters from the URL-safe alphabet, so the credential fits in a header
    // without escaping.
    expect(a).toMatch(/^[A-Za-z0-9_-]{40,}$/);
    expect(a).not.toBe(b);

    // Some database drivers return large integers as text, which would upset the arithmetic on
    // session times; this pins them as numbers.
    const times = await server.db.selectFrom('sessions').select(['created_at', 'last_used_at']).executeTakeFirstOrThrow();
    expect(typeof times.created_at).toBe('number');
    expect(typeof times.last_used_at).toBe('number');
    const rows = await server.db.selectFrom('sessions').select('token_hash').execute();
    // The two logins above account for two rows; the loose bound leaves room for other sessions.
    expect(rows.length).toBeGreaterThanOrEqual(2);
    const dump = JSON.stringify(rows);
    expect(dump).not.toContain(a);
    expect(dump).not.toContain(b);
  });

  it('accepts a member number sent as a number', async () => {
    const reply = await login({ user_no: Number(DEMO), password: PASSWORD });
    expect(reply.body.status_code).toBe(200);
  });

  describe('on an endpoint that needs a session', () => {
    const cart = (token: string) => server.call('carts', { token, data: { type: 'COMMON' } });

    // No credential asks for a login, while a credential that is unknown or malformed is reported
    // as expired.
    it.each([
      ['no credential', '', '请先登录'],
      ['an unknown credential', 'x'.repeat(43), '登录已过期，请重新登录'],
      ['a malformed credential', 'not a token!', '登录已过期，请重新登录'],
    ])('answers 401 for %s', async (_case, token, message) => {
      const reply = await cart(token);
      expect(reply.status).toBe(401);
      expect(reply.body).toEqual({ status_code: 401, message, data: null });
    });

    it('accepts a fresh credential, also with a "Bearer" word before it', async () => {
      const token = await server.login(DEMO, PASSWORD);
      expect((await cart(token)).body.status_code).toBe(200);
      expect((await cart(`Bearer ${token}`)).body.status_code).toBe(200);
    });

    it('keeps a credential alive while it is used and drops it after the idle time', async () => {
      const token = await server.login(DEMO, PASSWORD);
      // Used every 20 minutes, it outlives the 30-minute idle limit.
      for (let i = 0; i < 3; i++) {
        // Three steps of 20 minutes make 60 in all, twice the idle limit, yet no single gap
        // reaches 30. It passes only if use renews the session.
        clock += 20 * 60_000;
        expect((await cart(token)).body.status_code).toBe(200);
      }
      // 32 minutes without use, two past the limit, so that a little tolerance in the server's
      // limit doesn't keep the session alive.
      clock += (IDLE_MINUTES + 2) * 60_000;
      const expired = await cart(token);
      expect(expired.status).toBe(401);
      expect(expired.body.message).toBe('登录已过期，请重新登录');
      // Going back in time doesn't revive it: it was removed.
      clock -= (IDLE_MINUTES + 2) * 60_000;
      expect((await cart(token)).status).toBe(401);
    });

    it('never ends a credential before it has been idle for the idle time', async () => {
      const token = await server.login(DEMO, PASSWORD);
      clock += 59_000; // a use soon after the last one, whose time need not be written
      expect((await cart(token)).body.status_code).toBe(200);
      // If the use at 59 s was not written, the stored time is still 0 s while the clock now
      // stands at 59 + 1799 = 1858 s, past the plain limit of 1800 s. The server's limit therefore
      // has to allow for the unwritten time.
      clock += IDLE_MINUTES * 60_000 - 1000; // idle for just under the limit since that use
      expect((await cart(token)).body.status_code).toBe(200);
    });
  });

  describe('logging out', () => {
    const logout = (token: string) => server.call('users/logout', { method: 'POST', token });
    const cart = (token: string) => server.call('carts', { token, data: { type: 'COMMON' } });
    // Sorted because the query sets no order, and the snapshots are compared as lists.
    const sessions = async () => (await server.db.selectFrom('sessions').select('token_hash').execute()).map((r) => r.token_hash).sort();

    it('ends the credential it is sent with, and only that one', async () => {
      const ended = await server.login(DEMO, PASSWORD);
      const other = await server.login(DEMO, PASSWORD);
      // Shows that the credential worked before, so the 401 answers below are due to the logout.
      expect((await cart(ended)).body.status_code).toBe(200);
      const reply = await logout(ended);
      expect(reply.status).toBe(200);
      expect(reply.body).toMatchObject({ status_code: 200, data: '已退出登录' });
      // Several endpoints are tried, since the credential must be dead everywhere and not just on
      // the cart.
      for (const path of ['carts', 'users', 'users/setting']) {
        const after = await server.call(path, { token: ended, data: { type: 'COMMON' } });
        expect(after.status).toBe(401);
        expect(after.body).toMatchObject({ status_code: 401, message: '登录已过期，请重新登录' });
      }
      expect((await cart(other)).body.status_code).toBe(200);
      // Sent in the "Bearer" form, it ends as well.
      expect((await logout(`Bearer ${other}`)).body.status_code).toBe(200);
      expect((await cart(other)).status).toBe(401);
    });

    it.each([
      ['a credential already ended', 'ended'],
      ['no credential', ''],
      ['an unknown credential', 'x'.repeat(43)],
      ['a malformed credential', 'not a token!'],
    ])('answers 200 for %s and ends nothing else', async (_case, given) => {
      let token = given;
      // The word ended is a marker, not a credential: the case table is built before any login can
      // run, so the real one is made and ended here.
      if (given === 'ended') {
        token = await server.login(DEMO, PASSWORD);
        await logout(token);
      }
      // Logged in before the snapshot, so there is a live session that a logout deleting too much
      // would remove.
      const kept = await server.login(DEMO, PASSWORD);
      const before = await sessions();
      const reply = await logout(token);
      expect(reply.status).toBe(200);
      expect(reply.body).toMatchObject({ status_code: 200, data: '已退出登录' });
      expect(await sessions()).toEqual(before);
      expect((await cart(kept)).body.status_code).toBe(200);
    });
  });

  it('slows down password guessing for one member number', async () => {
    // A member other than DEMO, so that DEMO can show below that the block is per member.
    const target = '100002';
    for (let i = 0; i < 10; i++) {
      expect((await login({ user_no: target, password: `guess-${i}` })).body.message).toBe('会员号或密码错误');
    }
    // The eleventh attempt carries the right password and is still refused: the throttle decides
    // before the password is looked at.
    const blocked = await login({ user_no: target, password: PASSWORD });
    expect(blocked.body).toMatchObject({ status_code: 400, message: '登录失败次数过多，请15分钟后再试' });
    // Other members are not affected, and the block ends with its window.
    expect((await login({ user_no: DEMO, password: PASSWORD })).body.status_code).toBe(200);
    // One minute past the 15 that the message names.
    clock += 16 * 60_000;
    expect((await login({ user_no: target, password: PASSWORD })).body.status_code).toBe(200);
  });
});

describe('credential lifetime', () => {
  let clock = Date.now();
  // The idle limit is two days and the age limit three. The uses below are at most a day apart, so
  // only the age can end the session.
  const server = useShopServer({ sessionIdleMinutes: 2 * 24 * 60, sessionMaxDays: 3, now: () => clock });

  it('ends a credential at its most age, however often it is used', async () => {
    const token = await server.login();
    const cart = () => server.call('carts', { token, data: { type: 'COMMON' } });
    const start = clock;
    // Days since login; the last is one minute short of three days.
    for (const at of [1, 2, 3 - 1 / 24 / 60]) {
      clock = start + at * 86_400_000;
      expect((await cart()).body.status_code).toBe(200);
    }
    // Exactly three days old already counts as too old, so the bound is inclusive.
    clock = start + 3 * 86_400_000;
    expect((await cart()).body).toMatchObject({ status_code: 401, message: '登录已过期，请重新登录' });
    // A new login starts a new lifetime.
    expect((await server.call('carts', { token: await server.login(), data: { type: 'COMMON' } })).body.status_code).toBe(200);
  });
});

// The same tests run for each form, so both the counting and the texts must agree whichever
// storage holds the counters.
for (const form of LIMITS_FORMS) {
  describe.skipIf(form.skip)(`the login throttle, counted in the ${formTitle(form)}`, () => {
    const attempt = (server: TestServer, userNo: string, password: string) =>
      server.call('viplogin', { method: 'POST', data: { user_no: userNo, password } });

    describe('with its usual limits', () => {
      const server = useShopServer(() => form.settings());

      it('counts guesses that are in flight together', async () => {
        // All 30 start before any has failed. A throttle that counted failures only after the
        // password check would let them all through; exactly 10 may pass, and the other 20 are
        // locked out.
        const replies = await Promise.all(Array.from({ length: 30 }, (_, i) => attempt(server, '100002', `guess-${i}`)));
        const messages = replies.map((r) => r.body.message);
        expect(messages.filter((m) => m === '会员号或密码错误')).toHaveLength(10);
        expect(messages.filter((m) => m === '登录失败次数过多，请15分钟后再试')).toHaveLength(20);
        expect((await attempt(server, '100002', PASSWORD)).body.message).toBe('登录失败次数过多，请15分钟后再试');
      });
    });

    describe('with five guesses an address', () => {
      // The spread comes last and is shallow: a throttle key in form.settings() would replace this
      // one whole.
      const server = useShopServer(() => ({ throttle: { perAddress: 5 }, ...form.settings() }));

      it('limits one address across member numbers', async () => {
        // Each member number gets a single guess, so no limit per member is reached and the lock
        // seen next comes from the address.
        for (let i = 0; i < 5; i++) expect((await attempt(server, `55500${i}`, 'guess')).body.message).toBe('会员号或密码错误');
        expect((await attempt(server, '555009', 'guess')).body.message).toBe('登录失败次数过多，请15分钟后再试');
        // Even a correct login is refused from an address that has used up its guesses.
        expect((await attempt(server, DEMO, PASSWORD)).body.message).toBe('登录失败次数过多，请15分钟后再试');
      });
    });

    describe('with one password hash at a time and two waiting', () => {
      // One running and two waiting make three attempts that get an answer about the password; the
      // other nine of twelve are told it is busy. The high perAddress keeps the address limit from
      // stepping in first.
      const server = useShopServer(() => ({ throttle: { concurrent: 1, queued: 2, perAddress: 1000 }, ...form.settings() }));

      it('turns a flood away at once instead of queueing it for the password hash', async () => {
        const replies = await Promise.all(Array.from({ length: 12 }, (_, i) => attempt(server, `7770${i}`, 'guess')));
        const messages = replies.map((r) => r.body.message);
        expect(messages.filter((m) => m === '会员号或密码错误')).toHaveLength(3);
        expect(messages.filter((m) => m === '登录人数较多，请稍后再试')).toHaveLength(9);
        // Once the flood has passed, logins go through again.
        expect((await attempt(server, DEMO, PASSWORD)).body.status_code).toBe(200);
      });
    });
  });
}
