/*
 * Checks the login screen from the typed fields to the stored credential. The fields reach the
 * model through its blur handlers, and `doLogin` sends them. A success is judged by the stored
 * token and the screen on the stack, a refusal by the toast and by what stayed unchanged. The
 * links to the agreements and the registration are tried without any credential.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp, ok, refused } from '@/platform/test';
import { LoginModel, TEXT_NO_CREDENTIAL } from './login';

function screen() {
  const t = createTestApp();
  const m = t.open(LoginModel, 'pages/user/login');
  return { t, m };
}

describe('login', () => {
  it('sends the fields as taken on blur, stores the credential and lands on "我的"', async () => {
    const { t, m } = screen();
    t.server.on('POST', 'viplogin', ok({ access_token: 'fresh' }));
    m.bindUserNoBlur(' 100001 ');
    m.bindPwdBlur('pw');
    await m.doLogin();
    // The spaces around the number are kept, so the model must not trim what was typed.
    expect(t.server.sent('POST', 'viplogin')[0].data).toEqual({ user_no: ' 100001 ', password: 'pw' });
    expect(t.platform.store.get('token')).toBe('fresh');
    // The whole stack is compared: the login screen is gone, so going back cannot return to it.
    expect(t.navigator.stack.map((e) => e.route)).toEqual(['pages/user/user']);
  });

  it('sends empty fields as they are', async () => {
    const { t, m } = screen();
    t.server.on('POST', 'viplogin', refused('请输入会员号'));
    await m.doLogin();
    expect(t.server.requests[0].data).toEqual({ user_no: '', password: '' });
  });

  it('a refused login keeps the screen, the fields and the old credential', async () => {
    const { t, m } = screen();
    // An older credential is stored first, so the later check can tell whether a refusal replaced
    // or removed it.
    t.login('old');
    t.server.on('POST', 'viplogin', refused('会员号或密码错误'));
    m.bindUserNoBlur('1');
    await m.doLogin();
    expect(t.toastTitles).toEqual(['会员号或密码错误']);
    expect(m.user_no).toBe('1');
    expect(t.platform.store.get('token')).toBe('old');
    expect(t.navigator.top?.route).toBe('pages/user/login');
  });

  it('a second login overwrites the stored credential', async () => {
    const { t, m } = screen();
    t.login('expired');
    t.server.on('POST', 'viplogin', ok({ access_token: 'again' }));
    await m.doLogin();
    expect(t.platform.store.get('token')).toBe('again');
  });

  it('a success without a credential says so and stores nothing', async () => {
    const { t, m } = screen();
    t.server.on('POST', 'viplogin', ok({}));
    // The request succeeds but its data has no `access_token`, so the model must look at the field
    // itself and not just at the success.
    await m.doLogin();
    expect(t.platform.store.has('token')).toBe(false);
    expect(t.toastTitles).toEqual([TEXT_NO_CREDENTIAL]);
    expect(t.navigator.top?.route).toBe('pages/user/login');
  });

  // `as const` keeps the method names as literal types, which lets `m[op]()` below compile.
  it.each([
    ['openUserAgreement', { id: '7' }],
    ['openPrivacyAgreement', { id: '6' }],
  ] as const)('%s opens the agreement notice without a session', (op, query) => {
    const { t, m } = screen();
    m[op]();
    expect(t.navigator.top).toMatchObject({ route: 'pages/notice/info', query });
  });

  it('the registration link opens the registration screen', () => {
    const { t, m } = screen();
    m.openRegister();
    // The empty query shows that nothing typed on the login screen is passed along.
    expect(t.navigator.top).toMatchObject({ route: 'pages/user/register', query: {} });
  });
});
