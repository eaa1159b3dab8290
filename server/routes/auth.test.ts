import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../testing';
import { hashPassword, verifyPassword } from '../auth/passwords';

const DEMO = '100001';
const PASSWORD = 'verdanto123';
const IDLE_MINUTES = 30;

describe('password hashes', () => {
  it('verify the right password only, and differ for the same password', async () => {
    const a = await hashPassword('s3cret-pass');
    const b = await hashPassword('s3cret-pass');
    expect(a).not.toBe(b);
    expect(a).not.toContain('s3cret-pass');
    expect(await verifyPassword('s3cret-pass', a)).toBe(true);
    expect(await verifyPassword('s3cret-pasS', a)).toBe(false);
  });

  it.each(['', 'plain', 'scrypt$x$8$1$c2FsdA==$aGFzaA==', 'bcrypt$1$2$3$4$5'])('refuse a malformed stored hash %j', async (stored) => {
    expect(await verifyPassword('anything', stored)).toBe(false);
  });
});

describe('login and credentials', () => {
  let server: TestServer;
  let clock = Date.now();

  beforeAll(async () => {
    server = await startTestServer({ sessionIdleMinutes: IDLE_MINUTES, now: () => clock });
  });
  afterAll(() => server.close());

  const login = (data: Record<string, unknown>) => server.call<{ access_token: string }>('viplogin', { method: 'POST', data });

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
    expect(a).toMatch(/^[A-Za-z0-9_-]{40,}$/);
    expect(a).not.toBe(b);

    const rows = await server.db.selectFrom('sessions').select('token_hash').execute();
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
        clock += 20 * 60_000;
        expect((await cart(token)).body.status_code).toBe(200);
      }
      clock += (IDLE_MINUTES + 1) * 60_000;
      const expired = await cart(token);
      expect(expired.status).toBe(401);
      expect(expired.body.message).toBe('登录已过期，请重新登录');
      // Going back in time doesn't revive it: it was removed.
      clock -= (IDLE_MINUTES + 1) * 60_000;
      expect((await cart(token)).status).toBe(401);
    });
  });

  it('slows down password guessing for one member number', async () => {
    const target = '100002';
    for (let i = 0; i < 10; i++) {
      expect((await login({ user_no: target, password: `guess-${i}` })).body.message).toBe('会员号或密码错误');
    }
    const blocked = await login({ user_no: target, password: PASSWORD });
    expect(blocked.body).toMatchObject({ status_code: 400, message: '登录失败次数过多，请15分钟后再试' });
    // Other members are not affected, and the block ends with its window.
    expect((await login({ user_no: DEMO, password: PASSWORD })).body.status_code).toBe(200);
    clock += 16 * 60_000;
    expect((await login({ user_no: target, password: PASSWORD })).body.status_code).toBe(200);
  });
});
