/*
 * Drives RegisterModel inside a test app and checks the requests it sends, the toasts and routes
 * that follow, and the fields it keeps. Each test builds its own app, so no state passes from one
 * to the next. Texts go in through the blur handlers and the agreement through checkboxChange;
 * doRegister and sendCode then read whatever the model holds at that moment. Replies are prepared
 * before the call that needs them. Time moves only when a test advances the platform clock, so the
 * sixty-second countdown runs without real waiting.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp, ok, refused, type RecordedRequest } from '@/platform/test';
import { RegisterModel, TEXT_AGREE_FIRST, TEXT_NO_CREDENTIAL } from './register';

/**
 * Login is opened first so that registration has a page beneath it. A route check can then tell a
 * replaced stack from a single page added or closed.
 */
function screen() {
  const t = createTestApp();
  t.navigator.open('pages/user/login');
  const m = t.open(RegisterModel, 'pages/user/register');
  return { t, m };
}

describe('registration: the body', () => {
  it('sends every field as taken on blur, with an empty first_leader, and logs in at once', async () => {
    const { t, m } = screen();
    t.server.on('POST', 'getName', ok('林晓雨'));
    t.server.on('POST', 'register', ok({ access_token: 'fresh', user_no: '100003' }));
    m.bindNameBlur('张小青');
    m.bindIdCardBlur('11010519491231002X');
    m.bindAddressBlur('福田路 8 号');
    m.bindPwdBlur('secret12');
    // The confirmation differs from the password, yet the expected body carries both: the model
    // compares nothing and sends each text as held.
    m.bindConfirmationBlur('secret13');
    // This is the one blur handler that sends a request, so it is awaited and its getName reply is
    // prepared above.
    await m.bindIntroducerBlur('900001');
    m.bindMobileBlur('13700000001');
    m.bindCodeBlur('123456');
    // The region ids are written straight onto the model, which leaves the area picker's own
    // loading out of this test.
    Object.assign(m, { province_id: 440000, city_id: 440300, district_id: 440304 });
    m.checkboxChange(['1']);
    await m.doRegister();
    // The whole body is compared, so a renamed or extra field fails here. first_leader is the
    // fixed empty text of the body getter, not something a handler filled.
    expect(t.server.sent('POST', 'register')[0].data).toEqual({
      card_name: '张小青',
      idcard: '11010519491231002X',
      mobile: '13700000001',
      code: '123456',
      password: 'secret12',
      password_confirmation: 'secret13',
      province_id: 440000,
      city_id: 440300,
      district_id: 440304,
      address: '福田路 8 号',
      first_leader: '',
      introducer: '900001',
    });
    expect(t.platform.store.get('token')).toBe('fresh');
    // doRegister makes no navigation call of its own; the move happens while the session stores
    // the credential. Both login and registration must be gone from the stack.
    expect(t.routes).toEqual(['pages/user/user']);
  });

  it('with the box ticked and nothing filled in, sends empty texts (the region ids too)', async () => {
    const { t, m } = screen();
    t.server.on('POST', 'register', refused('请输入姓名或昵称'));
    m.checkboxChange(['1']);
    await m.doRegister();
    const sent = t.server.sent('POST', 'register')[0].data;
    expect(Object.values(sent).every((v) => v === '')).toBe(true);
    // A check with every also passes on an empty list, so the count proves that the keys are
    // really there: the body getter builds 12, filled or not.
    expect(Object.keys(sent)).toHaveLength(12);
  });

  it('with the box unticked, asks for it and sends nothing, however full the form', async () => {
    const { t, m } = screen();
    m.bindNameBlur('张小青');
    m.checkboxChange(['1']);
    // An empty list means that no box is ticked, so this undoes the tick above and checked ends as
    // false.
    m.checkboxChange([]);
    await m.doRegister();
    expect(t.toastTitles).toEqual([TEXT_AGREE_FIRST]);
    // Only POST requests are counted, because opening the screen already makes the area picker
    // load its provinces with a GET.
    expect(t.server.requests.filter((r) => r.method === 'POST')).toEqual([]);
  });

  it('a refused registration keeps every field and the screen', async () => {
    const { t, m } = screen();
    t.server.on('POST', 'register', refused('验证码错误'));
    m.bindNameBlur('张小青');
    m.bindCodeBlur('000000');
    m.checkboxChange(['1']);
    await m.doRegister();
    // doRegister shows nothing itself when the reply is not ok; the server's text reaches the
    // toast from the request beneath it. A second toast added in the model would fail this check.
    expect(t.toastTitles).toEqual(['验证码错误']);
    expect([m.name, m.code, m.checked]).toEqual(['张小青', '000000', true]);
    expect(t.routes.at(-1)).toBe('pages/user/register');
    expect(t.platform.store.has('token')).toBe(false);
  });

  it('a success without a credential says so and stays', async () => {
    const { t, m } = screen();
    // The reply succeeds but has no access_token, so the session store reports failure and the
    // model shows its own text instead of moving on.
    t.server.on('POST', 'register', ok({}));
    m.checkboxChange(['1']);
    await m.doRegister();
    expect(t.toastTitles).toEqual([TEXT_NO_CREDENTIAL]);
    expect(t.routes.at(-1)).toBe('pages/user/register');
  });

  it('"已有账号，立即登录" opens the login screen on top', () => {
    const { t, m } = screen();
    m.Jump();
    // Only the top two routes are compared: the stack is login, registration, login, since Jump
    // opens a further page rather than going back.
    expect(t.routes.slice(-2)).toEqual(['pages/user/register', 'pages/user/login']);
  });
});

describe('registration: the introducer', () => {
  it('looks the number up on every blur, also empty or unchanged, and shows the name', async () => {
    const { t, m } = screen();
    // The reply depends on the number asked for, so the empty lookup at the end succeeds with an
    // empty name and clears the text shown before.
    t.server.on('POST', 'getName', (req: RecordedRequest) => ({ body: ok(req.data.userno === '900001' ? '林晓雨' : '') }));
    await m.bindIntroducerBlur('900001');
    expect(m.introducerText).toBe('林晓雨');
    await m.bindIntroducerBlur('900001');
    await m.bindIntroducerBlur('');
    expect(t.server.sent('POST', 'getName').map((r) => r.data)).toEqual([{ userno: '900001' }, { userno: '900001' }, { userno: '' }]);
    expect(m.introducerText).toBe('');
  });

  it('a refused lookup keeps the name found before', async () => {
    const { t, m } = screen();
    t.server.on('POST', 'getName', ok('林晓雨'));
    await m.bindIntroducerBlur('900001');
    t.server.on('POST', 'getName', refused('未找到该客户专员'));
    await m.bindIntroducerBlur('123');
    // The number is stored before the lookup and the name only after a successful one, so 123
    // stands next to the name found for 900001.
    expect([m.introducer, m.introducerText]).toEqual(['123', '林晓雨']);
  });
});

describe('registration: the SMS code and its countdown', () => {
  // The empty text is tested first and has its own message. The others miss the pattern: second
  // digit 2, only ten digits, second digits 6 and 9, and a letter in the last place.
  it.each([
    ['', '手机号不能为空'],
    ['12345678901', '手机号格式不正确'],
    ['1380013800', '手机号格式不正确'],
    ['16000000000', '手机号格式不正确'],
    ['19000000000', '手机号格式不正确'],
    ['1380013800a', '手机号格式不正确'],
  ])('refuses %j on the phone: "%s", nothing sent', async (mobile, message) => {
    const { t, m } = screen();
    m.bindMobileBlur(mobile);
    await m.sendCode();
    expect(t.toastTitles).toEqual([message]);
    expect(t.server.requests.filter((r) => r.method === 'POST')).toEqual([]);
  });

  it('counts 60 … 1 a second apart after a send, then reads "重新发送" and works again', async () => {
    const { t, m } = screen();
    t.server.on('POST', 'sms/register', ok('验证码已发送'));
    m.bindMobileBlur('13800138000');
    expect(m.countdownword).toBe('发送验证码');
    await m.sendCode();
    expect(t.server.sent('POST', 'sms/register')[0].data).toEqual({ username: '13800138000' });
    // One toast in all, with the screen's own text; the text inside the server's successful reply
    // is not shown.
    expect(t.platform.toasts).toEqual([{ title: '发送成功', icon: 'none' }]);
    const seen = [m.countdownword];
    // The send itself already shows 60, so 59 ticks are enough to reach 1: 60 − 59 = 1.
    for (let i = 0; i < 59; i++) {
      t.platform.clock.advance(1000);
      seen.push(m.countdownword);
    }
    expect(seen).toEqual(Array.from({ length: 60 }, (_, i) => `${60 - i}s后重新获取`));
    expect(m.countdownStatus).toBe(0);

    // countdownStatus is 0 here, so sendCode returns before it checks the number or sends
    // anything.
    await m.sendCode(); // during the countdown: nothing
    expect(t.server.sent('POST', 'sms/register')).toHaveLength(1);

    // The sixtieth tick finds countdownTime at 0 and resets word, status and time together.
    // Without the time going back to 60, the next send would have nothing to count.
    t.platform.clock.advance(1000);
    expect([m.countdownword, m.countdownStatus, m.countdownTime]).toEqual(['重新发送', 1, 60]);
    // The resetting step sets no new timer, so further seconds leave the word alone.
    t.platform.clock.advance(5000);
    expect(m.countdownword).toBe('重新发送');

    await m.sendCode();
    expect(t.server.sent('POST', 'sms/register')).toHaveLength(2);
    expect(m.countdownword).toBe('60s后重新获取');
  });

  it('a refused send starts no countdown and can be tapped again', async () => {
    const { t, m } = screen();
    t.server.on('POST', 'sms/register', refused('验证码已发送，请40秒后再试'));
    m.bindMobileBlur('13800138000');
    await m.sendCode();
    t.platform.clock.advance(3000);
    // A refusal returns before countdown runs, so the word, status and time still have their
    // starting values and the next tap sends again.
    expect([m.countdownword, m.countdownStatus, m.countdownTime]).toEqual(['发送验证码', 1, 60]);
    expect(t.toastTitles).toEqual(['验证码已发送，请40秒后再试']);
    await m.sendCode();
    expect(t.server.sent('POST', 'sms/register')).toHaveLength(2);
  });

  it('the countdown ends with its screen', async () => {
    const { t, m } = screen();
    t.server.on('POST', 'sms/register', ok('验证码已发送'));
    m.bindMobileBlur('13800138000');
    await m.sendCode();
    // The countdown sets its timers through the screen's context, so unloading the screen must
    // cancel the pending tick; the word then stays at 60 although five seconds pass.
    t.unload(m);
    t.platform.clock.advance(5000);
    expect(m.countdownword).toBe('60s后重新获取');
    expect(t.platform.clock.pendingTimers).toBe(0);
  });
});

describe('registration: the hosted area picker', () => {
  const areas = (...names: [number, string][]) => ok({ areas: names.map(([id, name]) => ({ id, name })) });

  it('loads provinces, then the first province’s cities, then the first city’s districts; confirming unturned picks the firsts', async () => {
    const t = createTestApp();
    // All three replies are prepared before the screen opens, because onLoad starts the loading at
    // once. Each later path contains the first id of the reply before it: 440000 leads to the
    // cities, 440300 to the districts.
    t.server.on('GET', 'getareas?areaId=', areas([440000, '广东省'], [110000, '北京市']));
    t.server.on('GET', 'getareas/city?areaId=440000', areas([440300, '深圳市'], [440100, '广州市']));
    t.server.on('GET', 'getareas/district?areaId=440300', areas([440304, '福田区'], [440305, '南山区']));
    const m = t.open(RegisterModel, 'pages/user/register');
    await t.flush();
    expect(t.server.requests.map((r) => r.path)).toEqual(['getareas?areaId=', 'getareas/city?areaId=440000', 'getareas/district?areaId=440300']);
    expect(m.region).toEqual([['广东省', '北京市'], ['深圳市', '广州市'], ['福田区', '南山区']]);
    // Loading fills the columns but chooses nothing, so an untouched picker still sends empty
    // region ids.
    expect([m.province_id, m.city_id, m.district_id, m.regionValue]).toEqual(['', '', '', '']);
    // The values are positions in the three columns, not ids: 0, 0, 0 becomes 440000, 440300 and
    // 440304.
    m.bindRegionChange([0, 0, 0]);
    expect([m.province_id, m.city_id, m.district_id, m.regionValue]).toEqual([440000, 440300, 440304, '广东省 深圳市 福田区']);
    t.server.on('POST', 'register', refused('x'));
    m.checkboxChange(['1']);
    await m.doRegister();
    expect(t.server.sent('POST', 'register')[0].data).toMatchObject({ province_id: 440000, city_id: 440300, district_id: 440304 });
  });
});
