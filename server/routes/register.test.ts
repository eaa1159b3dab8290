/*
 * Runs registration against a running shop server, from asking for an SMS code to the member and
 * address rows it leaves in the database. The server reads its time from a variable here, so tests
 * age codes by moving that variable instead of waiting. Moves are not undone, so later tests start
 * at a later time; each one therefore draws fresh mobile numbers. Refusals arrive as a status_code
 * of 400 in the body, with the message the shopper reads.
 */
import { describe, expect, it } from 'vitest';
import { freshIdCard, freshMobile, registerShopper, registrationForm as form, sendCode } from '../testing/registration';
import { SPECIALISTS } from '../seed/steps/0200_account';
import { useShopServer } from '../testing/fixture';

let clock = new Date(2026, 11, 23, 10, 0, 0).getTime();

/**
 * The clock is passed as a function, so a change to the variable takes effect on the server's next
 * reading.
 */
const server = useShopServer({ now: () => clock });

const post = <T = unknown>(p: string, data: Record<string, unknown>, token = '') => server.call<T>(p, { method: 'POST', data, token });

describe('registration', () => {
  it('registers with the code from the outbox and is logged in at once; the document number is kept masked only', async () => {
    const mobile = freshMobile();
    const code = await sendCode(server, mobile);
    const idcard = freshIdCard();
    // The introducer is given by member number; the row checked below holds the member id it was
    // resolved to.
    const r = await post<{ access_token: string; user_no: string }>('register', form({ mobile, code, idcard, introducer: SPECIALISTS[0].user_no }));
    expect(r.body.status_code).toBe(200);
    // The whole reply is searched as text, so the full document number would be noticed in any
    // field, also one added later.
    expect(JSON.stringify(r.body)).not.toContain(idcard);
    const { access_token, user_no } = r.body.data;
    // The token from the registration reply is used directly, with no login in between.
    const me = await server.call<{ user: { nickname: string; user_no: string } }>('users', { token: access_token });
    expect(me.body.data.user).toMatchObject({ nickname: '张小青', user_no });

    const row = await server.db.selectFrom('members').selectAll().where('user_no', '=', user_no).executeTakeFirstOrThrow();
    expect(JSON.stringify(row)).not.toContain(idcard);
    // 3 leading characters, 11 stars and the last 4 keep the length of 18.
    expect(row.idcard_masked).toBe(`${idcard.slice(0, 3)}***********${idcard.slice(-4)}`);
    expect(row.mobile).toBe(mobile);
    expect(row.introducer_id).not.toBeNull();
    // Registration also writes the first address. The area codes of the form have become names
    // here, and the address is the default one.
    const address = await server.db.selectFrom('addresses').selectAll().where('member_id', '=', row.id).executeTakeFirstOrThrow();
    expect(address).toMatchObject({ province: '广东省', city: '深圳市', district: '福田区', detail: '福田路 8 号', is_default: 1 });
  });

  it('a code works once: the same code cannot open a second account', async () => {
    const mobile = freshMobile();
    const code = await sendCode(server, mobile);
    expect((await post('register', form({ mobile, code }))).body.status_code).toBe(200);
    // The route looks for a taken mobile number before it checks the code, so the answer names the
    // account and not the used code.
    expect((await post('register', form({ mobile, code }))).body).toMatchObject({ status_code: 400, message: '该手机号已注册，请直接登录' });
  });

  it('a code of another number, or one older than 10 minutes, is refused', async () => {
    const a = freshMobile();
    const b = freshMobile();
    const code = await sendCode(server, a);
    const other = await sendCode(server, b);
    // Two random codes can happen to be equal, and then this one would be right for the second
    // number too. The check also has to come before the clock moves, while both codes are still
    // valid.
    if (other !== code) expect((await post('register', form({ mobile: b, code }))).body).toMatchObject({ status_code: 400, message: '验证码错误' });
    // Nothing else moves the clock, so the code is now exactly 10 minutes old: the limit itself is
    // already too late.
    clock += 10 * 60_000;
    expect((await post('register', form({ mobile: a, code }))).body).toMatchObject({ status_code: 400, message: '验证码已失效，请重新获取' });
  });

  it('refuses a second send within 60 s, saying how long to wait; a registered number gets no code', async () => {
    const mobile = freshMobile();
    await sendCode(server, mobile);
    // 20 of the 60 seconds have passed, so the message must name the remaining 40.
    clock += 20_000;
    expect((await post('sms/register', { username: mobile })).body).toMatchObject({ status_code: 400, message: '验证码已发送，请40秒后再试' });
    const { mobile: taken } = await registerShopper(server);
    // The route tests for a registered number before it turns to sending, so the reply speaks of
    // the account and not of a waiting time.
    expect((await post('sms/register', { username: taken })).body).toMatchObject({ status_code: 400, message: '该手机号已注册，请直接登录' });
  });

  // The second number has only 10 digits. The third has 11 and is refused for its leading digits.
  it.each([
    ['', '手机号不能为空'],
    ['1380013800', '手机号格式不正确'],
    ['16000000000', '手机号格式不正确'],
  ])('a send to %j is refused with "%s"', async (username, message) => {
    expect((await post('sms/register', { username })).body).toMatchObject({ status_code: 400, message });
  });

  // Each row spoils one part of a valid form. The route checks the code last, so the unsent 123456
  // does not hide the other reasons and only decides the final row.
  it.each<[string, Record<string, unknown>, string]>([
    ['no name', { card_name: '  ' }, '请输入姓名或昵称'],
    ['a long name', { card_name: '名'.repeat(33) }, '姓名或昵称最多32个字'],
    ['no document number', { idcard: '' }, '请输入证件号码'],
    ['a short document number', { idcard: '44030419900101' }, '请输入18位证件号码'],
    ['a wrong check character', { idcard: '440304199001010010' }, '证件号码不正确，请核对'],
    ['no region', { province_id: '', city_id: '', district_id: '' }, '请选择所在地区'],
    ['a district of another city', { district_id: 110101 }, '所在地区不正确，请重新选择'],
    ['no street address', { address: ' ' }, '请输入详细地址'],
    // The street address follows the address book's rules.
    ['markup in the street address', { address: '"><img src=x onerror=alert(3)>' }, '详细地址含有不支持的字符'],
    ['a one-character street address', { address: '福' }, '详细地址太短，请写到街道和门牌号'],
    ['a street address longer than the address book takes', { address: '路'.repeat(101) }, '详细地址不能超过100个字'],
    ['no password', { password: '', password_confirmation: '' }, '请设置密码'],
    ['a short password', { password: '12345', password_confirmation: '12345' }, '密码长度应为6-32位'],
    ['a differing repetition', { password_confirmation: 'secret13' }, '两次输入的密码不一致'],
    ['an introducer who is no specialist', { introducer: '100001' }, '未找到该客户专员'],
    ['no mobile number', { mobile: '' }, '手机号不能为空'],
    ['a malformed mobile number', { mobile: '19900000000' }, '手机号格式不正确'],
    ['no code', { code: '' }, '请输入验证码'],
    ['a code never sent', { code: '123456' }, '验证码错误'],
  ])('refuses %s', async (_, change, message) => {
    const r = await post('register', form({ mobile: freshMobile(), code: '123456', ...change }));
    expect(r.body).toMatchObject({ status_code: 400, message });
  });

  it('refuses a document number registered already, also written with a small x', async () => {
    // A fixed number is needed because its check character must be the letter X, the only one with
    // two spellings.
    const idcard = '11010519491231002X';
    await registerShopper(server, { idcard });
    const mobile = freshMobile();
    // The second attempt has a fresh number and a valid code, which leaves the document number as
    // the only reason to refuse.
    const code = await sendCode(server, mobile);
    expect((await post('register', form({ mobile, code, idcard: idcard.toLowerCase() }))).body.message).toBe('该证件号码已注册');
  });

  it('looks up specialists by member number; an empty number clears the name', async () => {
    expect((await post('getName', { userno: SPECIALISTS[1].user_no })).body).toMatchObject({ status_code: 200, data: SPECIALISTS[1].nickname });
    expect((await post('getName', { userno: '' })).body).toMatchObject({ status_code: 200, data: '' });
    // This number comes from the server's configuration and not from the specialists' list, so it
    // is answered like an unknown one.
    expect((await post('getName', { userno: server.config.demoUserNo })).body).toMatchObject({ status_code: 400, message: '未找到该客户专员' });
  });
});
