/*
 * Exercises the account endpoints over HTTP: registration with SMS codes, the figures in the user
 * centre, profile settings, password change and picture uploads. One test server is shared by the
 * whole suite, and a second SQLite connection to its database file checks or seeds what the API
 * doesn't show. Time is the variable clock, which the server reads through now; tests add to it
 * and never set it back, so expiry and waiting periods need no real delay. Rows stay from one test
 * to the next, hence the fresh mobile and identity numbers for new members.
 */
import fs from 'node:fs';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import sharp from 'sharp';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { apiCall, loginToken, startTestServer, type TestServer } from '../testing';
import { DATABASE_FILE } from '../db/index';
import { SECOND_MEMBER_NO } from '../db/seed';
import { idCheckChar } from './identity';
import { latestCodeFor } from './sms';
import { SPECIALISTS } from './seed';

const DAY = 86_400_000;
/**
 * Months count from 0, so this is 23 December 2026, 10:00 local time. It is passed as a function
 * in beforeAll, which is why later changes to the variable reach the running server.
 */
let clock = new Date(2026, 11, 23, 10, 0, 0).getTime();
let server: TestServer;
let sql: SQLite.Database;
let demoToken: string;

beforeAll(async () => {
  server = await startTestServer({ now: () => clock });
  sql = new SQLite(path.join(server.config.dataDir, DATABASE_FILE));
  demoToken = await loginToken(server.url, server.config.demoUserNo, server.config.demoPassword);
});
afterAll(async () => {
  sql.close();
  await server.close();
});

let mobileSeq = 0;
let idSeq = 0;
/** A fresh valid mobile number and identity number per call. */
const freshMobile = () => `1370000${String(++mobileSeq).padStart(4, '0')}`;
/**
 * Joins a district code, the birth date 19900101 and a three-digit sequence into 17 digits, then
 * adds the check character. The first call gives 44030419900101001 plus 1: the standard weighted
 * sum is 176, and 176 mod 11 is 0, which stands for the digit 1. The length of 18 holds up to
 * sequence 999.
 */
const freshIdCard = () => {
  const first17 = `44030419900101${String(++idSeq).padStart(3, '0')}`;
  return first17 + idCheckChar(first17);
};

const post = (p: string, data: Record<string, unknown>, token = '') => apiCall(server.url, p, { method: 'POST', data, token });
const get = <T = unknown>(p: string, token = '') => apiCall<T>(server.url, p, { token });

/**
 * Asks for a code through the API and reads it back from the server's data folder instead of a
 * phone. A send that is refused fails here rather than at the later registration.
 */
async function sendCode(mobile: string): Promise<string> {
  const r = await post('sms/register', { username: mobile });
  expect(r.body).toMatchObject({ status_code: 200 });
  return latestCodeFor(server.config.dataDir, mobile)!;
}

/**
 * A complete, valid registration except for mobile and code, which the caller supplies. over is
 * spread last, so { idcard: '' } replaces the default; a fresh identity number is drawn even then
 * and simply goes unused.
 */
function form(over: Record<string, unknown> = {}) {
  return {
    card_name: '张小青',
    idcard: freshIdCard(),
    mobile: '',
    code: '',
    password: 'secret12',
    password_confirmation: 'secret12',
    province_id: 440000,
    city_id: 440300,
    district_id: 440304,
    address: '福田路 8 号',
    first_leader: '',
    introducer: '',
    ...over,
  };
}

/**
 * Registers a member from start to finish and returns the token, so callers are logged in. The
 * clock then moves 61 s, past the 60 s in which a second send to a number is refused.
 */
async function registered(over: Record<string, unknown> = {}) {
  const mobile = freshMobile();
  const code = await sendCode(mobile);
  const r = await post('register', form({ mobile, code, ...over }));
  expect(r.body.status_code, r.body.message).toBe(200);
  clock += 61_000;
  return { mobile, ...(r.body.data as { access_token: string; user_no: string }) };
}

describe('registration', () => {
  it('registers with a code from the outbox and is logged in at once; the document number is kept masked only', async () => {
    const mobile = freshMobile();
    const code = await sendCode(mobile);
    const idcard = freshIdCard();
    const r = await post('register', form({ mobile, code, idcard, introducer: SPECIALISTS[0].user_no }));
    expect(r.body.status_code).toBe(200);
    const data = r.body.data as { access_token: string; user_no: string };
    expect(JSON.stringify(r.body)).not.toContain(idcard);
    const me = await get<{ user: { nickname: string; user_no: string } }>('users', data.access_token);
    expect(me.body.data.user).toMatchObject({ nickname: '张小青', user_no: data.user_no });

    const row = sql.prepare('select * from members where user_no = ?').get(data.user_no) as Record<string, unknown>;
    expect(JSON.stringify(row)).not.toContain(idcard);
    // Three leading characters, eleven stars and the last four keep the length at 18;
    // 440304199001010011 becomes 440***********0011.
    expect(row.idcard_masked).toBe(`${idcard.slice(0, 3)}***********${idcard.slice(-4)}`);
    expect(row.mobile).toBe(mobile);
    expect(row.introducer_id).not.toBeNull();
    const address = sql.prepare('select * from addresses where member_id = ?').get(row.id) as Record<string, unknown>;
    expect(address).toMatchObject({ province: '广东省', city: '深圳市', district: '福田区', detail: '福田路 8 号', is_default: 1 });
    // Searches the raw bytes of the database file, so a copy of the number in another table or
    // column would be caught too, not just one in the member's row.
    expect(fs.readFileSync(path.join(server.config.dataDir, 'verdanto.db')).includes(Buffer.from(idcard))).toBe(false);
    clock += 61_000;
  });

  it('a code works once: the same code cannot open a second account', async () => {
    const mobile = freshMobile();
    const code = await sendCode(mobile);
    expect((await post('register', form({ mobile, code }))).body.status_code).toBe(200);
    // form() draws a new identity number for the second try, so the refusal can't come from that.
    // The message shows that it is the registered mobile number that stops it.
    const again = await post('register', form({ mobile, code }));
    expect(again.body).toMatchObject({ status_code: 400, message: '该手机号已注册，请直接登录' });
    clock += 61_000;
  });

  it('a code from another number or after 10 minutes is refused', async () => {
    const a = freshMobile();
    const b = freshMobile();
    const code = await sendCode(a);
    await sendCode(b);
    expect((await post('register', form({ mobile: b, code: code === '000000' ? '000001' : code }))).body.message).toMatch(/验证码/);
    // The clock lands exactly 10 minutes after sending, and the code of a already counts as
    // expired, so its lifetime leaves out that last moment. The failed try above was made for b; a
    // itself is still unregistered.
    clock += 10 * 60_000;
    expect((await post('register', form({ mobile: a, code }))).body).toMatchObject({ status_code: 400, message: '验证码已失效，请重新获取' });
  });

  it('refuses a second send within 60 s and says so; the number is refused once registered', async () => {
    const mobile = freshMobile();
    await sendCode(mobile);
    const again = await post('sms/register', { username: mobile });
    expect(again.body).toMatchObject({ status_code: 400, message: '验证码已发送，请60秒后再试' });
    clock += 61_000;
    const { mobile: taken } = await registered();
    expect((await post('sms/register', { username: taken })).body.message).toBe('该手机号已注册，请直接登录');
  });

  it.each([
    ['', '手机号不能为空'],
    ['1380013800', '手机号格式不正确'],
    ['16000000000', '手机号格式不正确'],
  ])('a send to %j is refused with "%s"', async (username, message) => {
    expect((await post('sms/register', { username })).body).toMatchObject({ status_code: 400, message });
  });

  // Each row spoils one thing in an otherwise complete form. Limits are missed by one: 33
  // characters against 32, a password of 5 against 6. The wrong check digit ends in 0 where the
  // standard sum for those digits calls for 1, and district 110101 is paired with city 440300.
  it.each<[string, Record<string, unknown>, string]>([
    ['no name', { card_name: '  ' }, '请输入姓名或昵称'],
    ['a long name', { card_name: '名'.repeat(33) }, '姓名或昵称最多32个字'],
    ['no document number', { idcard: '' }, '请输入证件号码'],
    ['a short document number', { idcard: '44030419900101' }, '请输入18位证件号码'],
    ['a wrong check digit', { idcard: '440304199001010010' }, '证件号码不正确，请核对'],
    ['no region', { province_id: '', city_id: '', district_id: '' }, '请选择所在地区'],
    ['a district of another city', { district_id: 110101 }, '所在地区不正确，请重新选择'],
    ['no street address', { address: ' ' }, '请输入详细地址'],
    ['no password', { password: '', password_confirmation: '' }, '请设置密码'],
    ['a short password', { password: '12345', password_confirmation: '12345' }, '密码长度应为6-32位'],
    ['a differing repetition', { password_confirmation: 'secret13' }, '两次输入的密码不一致'],
    ['an unknown introducer', { introducer: '100001' }, '未找到该客户专员'],
    ['no mobile number', { mobile: '' }, '手机号不能为空'],
    ['a malformed mobile number', { mobile: '19900000000' }, '手机号格式不正确'],
    ['no code', { code: '' }, '请输入验证码'],
  ])('refuses %s', async (_, change, message) => {
    // No code was sent to this number, so 123456 is wrong as well. The expected messages thus also
    // fix the order: these checks must speak before the code is compared.
    const mobile = freshMobile();
    const r = await post('register', form({ mobile, code: '123456', ...change }));
    expect(r.body).toMatchObject({ status_code: 400, message });
  });

  it('refuses a document number that is registered already', async () => {
    const idcard = freshIdCard();
    await registered({ idcard });
    const mobile = freshMobile();
    const code = await sendCode(mobile);
    expect((await post('register', form({ mobile, code, idcard }))).body.message).toBe('该证件号码已注册');
    clock += 61_000;
  });

  it('looks up specialists by member number; an empty number clears the name', async () => {
    expect((await post('getName', { userno: SPECIALISTS[1].user_no })).body).toMatchObject({ status_code: 200, data: SPECIALISTS[1].nickname });
    expect((await post('getName', { userno: '' })).body).toMatchObject({ status_code: 200, data: '' });
    expect((await post('getName', { userno: server.config.demoUserNo })).body).toMatchObject({ status_code: 400, message: '未找到该客户专员' });
  });
});

describe('user centre figures', () => {
  it('counts the shopper’s own orders by state, favourites, usable coupons and points', async () => {
    const { access_token, user_no } = await registered();
    const id = (sql.prepare('select id from members where user_no = ?').get(user_no) as { id: number }).id;
    const other = (sql.prepare('select id from members where user_no = ?').get(SECOND_MEMBER_NO) as { id: number }).id;
    const order = sql.prepare(
      `insert into orders (member_id, trade_no, kind, state, goods_cents, total_cents, created_at) values (?, ?, 'plain', ?, 100, 100, ?)`,
    );
    let n = 0;
    // Two unpaid, one paid, one shipped, three signed and one refunding order are the figures
    // expected below. Refunded, cancelled and evaluated orders belong to none of the five counts,
    // and the other member's unpaid order would turn 2 into 3 if the query forgot the owner.
    for (const [member, state] of [
      [id, 'unpaid'], [id, 'unpaid'], [id, 'paid'], [id, 'shipped'], [id, 'signed'], [id, 'signed'],
      [id, 'signed'], [id, 'refunding'], [id, 'refunded'], [id, 'cancelled'], [id, 'evaluated'], [other, 'unpaid'],
    ] as const) {
      order.run(member, `T${user_no}${n++}`, state, clock);
    }
    const goodsId = (sql.prepare('select id from goods limit 1').get() as { id: number }).id;
    const content = (sql.prepare('select id from contents limit 1').get() as { id: number }).id;
    sql.prepare(`insert into favorites (member_id, target_type, target_id, created_at) values (?, 'goods', ?, '2026-01-01 00:00:00')`).run(id, goodsId);
    sql.prepare(`insert into favorites (member_id, target_type, target_id, created_at) values (?, 'content', ?, '2026-01-01 00:00:00')`).run(id, content);
    const ledger = sql.prepare('insert into points_ledger (member_id, amount, reason, title, created_at) values (?, ?, ?, ?, ?)');
    // signScore adds up the sign-in entries, 10 + 15 = 25, while score is the balance with the
    // exchange taken off, 25 - 5 = 20.
    ledger.run(id, 10, 'sign', '签到', clock);
    ledger.run(id, 15, 'sign', '签到', clock);
    ledger.run(id, -5, 'exchange', '兑换', clock);
    const tpl = sql.prepare(`insert into coupon_templates (title, amount_cents, valid_days) values ('满减', 500, 7)`).run().lastInsertRowid;
    const coupon = sql.prepare(
      'insert into member_coupons (member_id, template_id, title, amount_cents, started_at, ended_at, used_at) values (?, ?, ?, 500, ?, ?, ?)',
    );
    // Of these three coupons just the first counts: the second has a used_at and the third ended a
    // day ago. The dates hang on clock, since the server judges them by that and not by the real
    // date.
    coupon.run(id, tpl, '可用', clock - DAY, clock + DAY, null);
    coupon.run(id, tpl, '已用', clock - DAY, clock + DAY, clock);
    coupon.run(id, tpl, '过期', clock - 2 * DAY, clock - DAY, null);

    const r = await get<{ user: Record<string, unknown>; orderStatusCount: Record<string, number> }>('users', access_token);
    expect(r.body.data.orderStatusCount).toEqual({ ordersunpay: 2, orderspaid: 1, ordersdelivered: 1, orderssigned: 3, ordersrefund: 1 });
    expect(r.body.data.user).toMatchObject({
      user_no,
      avatar: '',
      identity: '普通会员',
      goodsFavorites: 1,
      contentFavorites: 1,
      signScore: 25,
      score: 20,
      coupons: 1,
    });
  });

  it('needs a credential', async () => {
    expect((await get('users')).body.status_code).toBe(401);
    expect((await get('users/setting', 'not-a-real-token-at-all-123')).body.status_code).toBe(401);
  });
});

describe('settings', () => {
  // A new member for each case, so a refused change can be checked against untouched defaults such
  // as 保密 for sex and an empty birthday.
  let token: string;
  beforeEach(async () => {
    ({ access_token: token } = await registered());
  });

  // Columns: path, body, expected status, expected text, and what users/setting shows afterwards.
  // The accepted rows also prove the clean-up, with the spaces around 小青 trimmed and 1990-5-3
  // padded to 1990-05-03. 1990-02-30 isn't a calendar day, and 2030-01-01 lies after the test
  // clock.
  it.each<[string, Record<string, unknown>, number, string, Record<string, string>]>([
    ['users/info', { nickname: ' 小青 ' }, 200, '昵称修改成功', { nickname: '小青' }],
    ['users/info', { nickname: '' }, 400, '请输入昵称', {}],
    ['users/info', { nickname: '长'.repeat(21) }, 400, '昵称最多20个字', {}],
    ['users/sex', { sex: 1 }, 200, '性别修改成功', { sex: '男' }],
    ['users/sex', { sex: 2 }, 200, '性别修改成功', { sex: '女' }],
    ['users/sex', { sex: -1 }, 400, '请选择性别', { sex: '保密' }],
    ['users/sex', { sex: 3 }, 400, '性别不正确', {}],
    ['users/birthday', { birthday: '1990-5-3' }, 200, '出生日期修改成功', { birthday: '1990-05-03' }],
    ['users/birthday', { birthday: '' }, 400, '请选择出生日期', { birthday: '' }],
    ['users/birthday', { birthday: '1990-02-30' }, 400, '出生日期不正确', {}],
    ['users/birthday', { birthday: '2030-01-01' }, 400, '出生日期不正确', {}],
  ])('%s %j answers %i "%s"', async (p, body, status, text, shows) => {
    const r = await post(p, body, token);
    expect(r.body.status_code).toBe(status);
    expect(status === 200 ? r.body.data : r.body.message).toBe(text);
    const s = await get<Record<string, string>>('users/setting', token);
    expect(s.body.data).toMatchObject(shows);
  });

  it('shows the registered mobile number', async () => {
    const { access_token, mobile } = await registered();
    expect((await get<{ mobile: string }>('users/setting', access_token)).body.data.mobile).toBe(mobile);
  });

  it('a password change checks the old one and ends every credential of the shopper', async () => {
    const { access_token, user_no } = await registered();
    // A second login gives the same member two tokens, so the test can tell ending the current
    // session from ending them all.
    const second = await loginToken(server.url, user_no, 'secret12');
    const wrong = await post('users/password', { password: 'nope123', new_password: 'newpass1', new_password_confirmation: 'newpass1' }, access_token);
    expect(wrong.body).toMatchObject({ status_code: 400, message: '旧密码不正确' });
    const differ = await post('users/password', { password: 'secret12', new_password: 'newpass1', new_password_confirmation: 'newpass2' }, access_token);
    expect(differ.body.message).toBe('两次输入的新密码不一致');
    expect((await post('users/password', { password: '', new_password: '', new_password_confirmation: '' }, access_token)).body.message).toBe('请输入旧密码');

    const done = await post('users/password', { password: 'secret12', new_password: 'newpass1', new_password_confirmation: 'newpass1' }, access_token);
    expect(done.body).toMatchObject({ status_code: 200, data: '密码修改成功，请重新登录' });
    expect((await get('users', access_token)).body.status_code).toBe(401);
    expect((await get('users', second)).body.status_code).toBe(401);
    await expect(loginToken(server.url, user_no, 'secret12')).rejects.toThrow();
    expect(await loginToken(server.url, user_no, 'newpass1')).toBeTruthy();
    // other shoppers keep their login
    expect((await get('users', demoToken)).body.status_code).toBe(200);
  });
});

describe('uploads', () => {
  // Sends a real multipart request. No Content-Type is set, because fetch has to add it with the
  // boundary; field can be changed to leave out the expected image part.
  const upload = async (file: Blob, name: string, token: string, field = 'image') => {
    const body = new FormData();
    body.append(field, file, name);
    const res = await fetch(`${server.url}/api/storages`, { method: 'POST', body, headers: token ? { Authorization: token } : {} });
    return (await res.json()) as { status_code: number; message: string; data: { path: string } };
  };
  const png = () =>
    sharp({ create: { width: 64, height: 48, channels: 3, background: '#07a35a' } })
      .png()
      .toBuffer();

  it('stores a picture under a random name, re-encoded without its metadata, and records the uploader', async () => {
    const jpeg = await sharp({ create: { width: 80, height: 60, channels: 3, background: '#ff0000' } })
      .jpeg()
      .withExif({ IFD0: { Copyright: 'secret place' } })
      .toBuffer();
    // Makes sure the source really carries EXIF data; without that, finding none in the stored
    // file would prove nothing.
    expect((await sharp(jpeg).metadata()).exif).toBeDefined();
    const r = await upload(new Blob([jpeg]), 'holiday.png', demoToken);
    expect(r.status_code).toBe(200);
    const address = r.data.path;
    // The sent name says .png but the bytes are JPEG, and the address ends in .jpg: the type comes
    // from the content. The rest of the name is 32 hex digits, with no trace of the client's file
    // name.
    expect(address).toMatch(new RegExp(`^${server.url}/storage/uploads/\\d{6}/[0-9a-f]{32}\\.jpg$`));
    expect(address).not.toContain('holiday');
    const stored = Buffer.from(await (await fetch(address)).arrayBuffer());
    const meta = await sharp(stored).metadata();
    expect(meta).toMatchObject({ format: 'jpeg', width: 80, height: 60 });
    expect(meta.exif).toBeUndefined();
    const row = sql.prepare('select u.*, m.user_no from uploads u join members m on m.id = u.member_id where path = ?').get(
      new URL(address).pathname.slice('/storage/'.length),
    ) as Record<string, unknown>;
    expect(row).toMatchObject({ user_no: server.config.demoUserNo, mime: 'image/jpeg' });
  });

  // All three names end like pictures, so the content must be what is judged. The SVG is the
  // subtle case, as sharp itself could read it.
  it.each([
    ['text named like a picture', () => Promise.resolve(Buffer.from('<script>alert(1)</script>')), 'a.jpg'],
    ['an SVG', () => Promise.resolve(Buffer.from('<svg xmlns="http://www.w3.org/2000/svg" width="9" height="9"/>')), 'a.png'],
    ['a PDF', () => Promise.resolve(Buffer.from('%PDF-1.4\n%âãÏÓ\n1 0 obj\n')), 'a.jpg'],
  ])('refuses %s', async (_, bytes, name) => {
    const r = await upload(new Blob([await bytes()]), name, demoToken);
    expect(r).toMatchObject({ status_code: 400, message: '只能上传图片（JPG、PNG、WebP、GIF）' });
  });

  it('refuses more than 5 MB', async () => {
    // A valid PNG padded with 5 MiB of zeros is over the limit by the size of the PNG, and its
    // intact start keeps the type check from being the reason for refusal.
    const big = Buffer.concat([await png(), Buffer.alloc(5 * 1024 * 1024)]);
    expect(await upload(new Blob([big]), 'big.png', demoToken)).toMatchObject({ status_code: 400, message: '图片不能超过5MB' });
  });

  it('refuses an upload without a credential or without the "image" part', async () => {
    expect((await upload(new Blob([await png()]), 'a.png', '')).status_code).toBe(401);
    expect(await upload(new Blob([await png()]), 'a.png', demoToken, 'file')).toMatchObject({ status_code: 400, message: '请选择要上传的图片' });
  });

  it('only the uploader may make a picture the avatar', async () => {
    const r = await upload(new Blob([await png()]), 'me.png', demoToken);
    const other = await loginToken(server.url, SECOND_MEMBER_NO, server.config.demoPassword);
    // The address is a genuine upload, so the refusal rests on who uploaded it. The next two tries
    // cover an outside address and one under the server's own storage that isn't an upload.
    expect((await post('users/avatar', { avatar: r.data.path }, other)).body).toMatchObject({ status_code: 400, message: '请先上传头像图片' });
    expect((await post('users/avatar', { avatar: 'https://evil.example/x.png' }, demoToken)).body.status_code).toBe(400);
    expect((await post('users/avatar', { avatar: `${server.url}/storage/goods/1-1.jpg` }, demoToken)).body.status_code).toBe(400);
    expect((await post('users/avatar', { avatar: r.data.path }, demoToken)).body).toMatchObject({ status_code: 200, data: '头像修改成功' });
    const me = await get<{ user: { avatar: string } }>('users', demoToken);
    expect(me.body.data.user.avatar).toBe(r.data.path);
    // sending the avatar already set again is fine
    expect((await post('users/avatar', { avatar: me.body.data.user.avatar }, demoToken)).body.status_code).toBe(200);
  });
});
