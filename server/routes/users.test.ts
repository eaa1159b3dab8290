/*
 * Covers the shopper's own pages end to end: the figures of the user centre, the settings and
 * password, and picture uploads up to setting an avatar. Most rows for the figures are written
 * straight into the database, and the results are read back through the API. The server's time
 * comes from a shared clock that the tests only move forward. Tests that need a clean start
 * register a new shopper, while the upload tests share the demo shopper's credential.
 */
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import sharp from 'sharp';
import type { OrderState } from '../db/schema';
import { SECOND_MEMBER_NO } from '../seed/index';
import { registerShopper } from '../testing/registration';
import { useShopServer } from '../testing/fixture';

const DAY = 86_400_000;
/**
 * Months count from 0, so this is 23 December at 10:00 in the machine's own zone. The tests
 * advance this variable, and the server reads it afresh through the function given below.
 */
let clock = new Date(2026, 11, 23, 10, 0, 0).getTime();

let demoToken: string;

const server = useShopServer({ now: () => clock });
beforeAll(async () => {
  demoToken = await server.login();
}, 60_000);

const post = <T = unknown>(p: string, data: Record<string, unknown>, token: string) => server.call<T>(p, { method: 'POST', data, token });
const get = <T = unknown>(p: string, token: string) => server.call<T>(p, { token });
/** An order row with only what the counts look at set. */
const orderRow = (member_id: number, trade_no: string, state: OrderState) => ({
  member_id,
  trade_no,
  kind: 'plain' as const,
  state,
  goods_cents: 100,
  freight_cents: 0,
  discount_cents: 0,
  score_used: 0,
  total_cents: 100,
  coupon_id: null,
  group_id: null,
  consignee: '',
  mobile: '',
  address: '',
  remark: '',
  express_company: '',
  express_no: '',
  stock_released: 0,
  created_at: clock,
  expires_at: null,
  paid_at: null,
  shipped_at: null,
  signed_at: null,
  evaluated_at: null,
  cancelled_at: null,
  refund_applied_at: null,
  refunded_at: null,
});
/**
 * Throws when no member has this number, so a wrong number fails at once instead of giving
 * undefined ids to later inserts.
 */
const memberId = async (userNo: string) =>
  (await server.db.selectFrom('members').select('id').where('user_no', '=', userNo).executeTakeFirstOrThrow()).id;

describe('user centre figures', () => {
  it('counts the shopper’s own orders by state, favourites, usable coupons and points', async () => {
    // A newly registered shopper starts without orders, favourites or coupons, so the figures
    // expected below come from the rows inserted here alone.
    const { access_token, user_no } = await registerShopper(server);
    const id = await memberId(user_no);
    const other = await memberId(SECOND_MEMBER_NO);
    // Two unpaid, one paid, one shipped, three signed and one refunding are expected in the
    // counts. Refunded, cancelled and evaluated are there to show that they are counted nowhere.
    const states = ['unpaid', 'unpaid', 'paid', 'shipped', 'signed', 'signed', 'signed', 'refunding', 'refunded', 'cancelled', 'evaluated'] as const;
    // The other member's unpaid order would turn the count of 2 into 3 if the query forgot to
    // filter by member.
    await server.db
      .insertInto('orders')
      .values([
        ...states.map((state, i) => orderRow(id, `T${user_no}-${i}`, state)),
        orderRow(other, `T${user_no}-x`, 'unpaid'),
      ])
      .execute();
    const goods = await server.db.selectFrom('goods').select('id').executeTakeFirstOrThrow();
    const content = await server.db.selectFrom('contents').select('id').executeTakeFirstOrThrow();
    // The shopper gets one favourite of each type, as the two are counted separately. The other
    // member likes the same goods, which must not raise the shopper's figure.
    await server.db
      .insertInto('favorites')
      .values([
        { member_id: id, target_type: 'goods', target_id: goods.id, created_at: Date.parse('2026-01-01T00:00:00+08:00') },
        { member_id: id, target_type: 'content', target_id: content.id, created_at: Date.parse('2026-01-01T00:00:00+08:00') },
        { member_id: other, target_type: 'goods', target_id: goods.id, created_at: Date.parse('2026-01-01T00:00:00+08:00') },
      ])
      .execute();
    // These rows tell two figures apart: score is the whole sum, 10 + 15 - 5 = 20, while signScore
    // adds only the sign-in rows, 10 + 15 = 25. The other member's 99 must show in neither.
    await server.db
      .insertInto('points_ledger')
      .values([
        { member_id: id, amount: 10, reason: 'sign', title: '签到', created_at: clock },
        { member_id: id, amount: 15, reason: 'sign', title: '签到', created_at: clock },
        { member_id: id, amount: -5, reason: 'exchange', title: '兑换', created_at: clock },
        { member_id: other, amount: 99, reason: 'sign', title: '签到', created_at: clock },
      ])
      .execute();
    const tpl = await server.db
      .insertInto('coupon_templates')
      .values({ title: '满减', amount_cents: 500, threshold_cents: 0, valid_days: 7 })
      .returning('id')
      .executeTakeFirstOrThrow();
    const coupon = (title: string, started: number, ended: number, used: number | null) => ({
      member_id: id,
      template_id: tpl.id,
      title,
      amount_cents: 500,
      threshold_cents: 0,
      started_at: started,
      ended_at: ended,
      used_at: used,
    });
    // Only the first counts as usable: it is unused and the clock lies between its start and end.
    // The second is inside its dates but used, the third unused but ended a day ago.
    await server.db
      .insertInto('member_coupons')
      .values([coupon('可用', clock - DAY, clock + DAY, null), coupon('已用', clock - DAY, clock + DAY, clock), coupon('过期', clock - 2 * DAY, clock - DAY, null)])
      .execute();

    const r = await get<{ user: Record<string, unknown>; orderStatusCount: Record<string, number> }>('users', access_token);
    // toEqual also fails on an extra key, so a new state in the counts has to be added here.
    expect(r.body.data.orderStatusCount).toEqual({ ordersunpay: 2, orderspaid: 1, ordersdelivered: 1, orderssigned: 3, ordersrefund: 1 });
    expect(r.body.data.user).toMatchObject({
      id,
      user_no,
      nickname: '张小青',
      avatar: '',
      identity: '普通会员',
      goodsFavorites: 1,
      contentFavorites: 1,
      signScore: 25,
      score: 20,
      coupons: 1,
    });
  });

  it('ranks by the growth value of paid orders', async () => {
    const { access_token, user_no } = await registerShopper(server);
    clock += 61_000;
    const id = await memberId(user_no);
    const spec = await server.db.selectFrom('goods_params').select(['id', 'goods_id']).executeTakeFirstOrThrow();
    // Writes an order with a single line of quantity 2, so the growth it stands for is twice the
    // value passed in. The price is 1 cent, which keeps money from explaining the rank.
    const order = async (state: 'paid' | 'cancelled', growth: number, n: number) => {
      const o = await server.db
        .insertInto('orders')
        .values(orderRow(id, `G${user_no}-${n}`, state))
        .returning('id')
        .executeTakeFirstOrThrow();
      await server.db
        .insertInto('order_lines')
        .values({ order_id: o.id, goods_id: spec.goods_id, params_id: spec.id, title: 't', value: 'v', cover: '', price_cents: 1, qty: 2, growup_value: growth })
        .execute();
    };
    // Worth 2 x 400 = 800, more than the paid order below, yet it must leave the shopper at the
    // lowest rank because it was cancelled.
    await order('cancelled', 400, 1);
    expect((await get<{ user: { identity: string } }>('users', access_token)).body.data.user.identity).toBe('普通会员');
    // 2 x 300 = 600 reaches the gold rank. Had the cancelled order been counted too, growup_value
    // would read 1400.
    await order('paid', 300, 2);
    expect((await get<{ user: { identity: string; growup_value: number } }>('users', access_token)).body.data.user).toMatchObject({
      identity: '金卡会员',
      growup_value: 600,
    });
  });

  it('needs a credential', async () => {
    // A missing credential and an unknown one are answered alike with 401.
    expect((await server.call('users')).body.status_code).toBe(401);
    expect((await get('users/setting', 'not-a-real-token-at-all-123')).body.status_code).toBe(401);
  });
});

describe('settings', () => {
  let token: string;
  beforeEach(async () => {
    clock += 61_000;
    // Each case gets its own shopper, so a refused change can be checked against the values set at
    // registration. The outer parentheses are needed because a statement that begins with a brace
    // would be read as a block.
    ({ access_token: token } = await registerShopper(server));
  });

  // Each row gives the path, the body, the expected code and text, and what the settings show
  // afterwards. The values sit at the edges: 21 characters is one over the nickname limit, spaces
  // around a name are cut, sex is taken as a number or as text, 1990-5-3 is padded to 1990-05-03,
  // 30 February does not exist, and 2030 lies after the test clock.
  it.each<[string, Record<string, unknown>, number, string, Record<string, string>]>([
    ['users/info', { nickname: ' 小青 ' }, 200, '昵称修改成功', { nickname: '小青' }],
    ['users/info', { nickname: '' }, 400, '请输入昵称', { nickname: '张小青' }],
    ['users/info', { nickname: '长'.repeat(21) }, 400, '昵称最多20个字', { nickname: '张小青' }],
    ['users/sex', { sex: 1 }, 200, '性别修改成功', { sex: '男' }],
    ['users/sex', { sex: '2' }, 200, '性别修改成功', { sex: '女' }],
    ['users/sex', { sex: -1 }, 400, '请选择性别', { sex: '保密' }],
    ['users/sex', { sex: 3 }, 400, '性别不正确', { sex: '保密' }],
    ['users/birthday', { birthday: '1990-5-3' }, 200, '出生日期修改成功', { birthday: '1990-05-03' }],
    ['users/birthday', { birthday: '' }, 400, '请选择出生日期', { birthday: '' }],
    ['users/birthday', { birthday: '1990-02-30' }, 400, '出生日期不正确', { birthday: '' }],
    ['users/birthday', { birthday: '2030-01-01' }, 400, '出生日期不正确', { birthday: '' }],
  ])('%s %j answers %i "%s"', async (p, body, status, text, shows) => {
    const r = await post(p, body, token);
    expect(r.body.status_code).toBe(status);
    // A success carries its text in data, a refusal in message.
    expect(status === 200 ? r.body.data : r.body.message).toBe(text);
    // Read back after refusals as well, to show that a refused change left the stored value alone.
    expect((await get<Record<string, string>>('users/setting', token)).body.data).toMatchObject(shows);
  });

  it('shows the registered mobile number', async () => {
    clock += 61_000;
    const { access_token, mobile } = await registerShopper(server);
    expect((await get<{ mobile: string }>('users/setting', access_token)).body.data.mobile).toBe(mobile);
  });

  it('a password change checks the old one and ends every credential of the shopper, and only theirs', async () => {
    clock += 61_000;
    const { access_token, user_no } = await registerShopper(server);
    // A second login of the same shopper, to show that the change ends more than the credential
    // that asked for it. The demo login below is the counterpart that must survive.
    const second = await server.login(user_no, 'secret12');
    const demo = await server.login();
    // The repeated password defaults to the new one, so only the mismatch case and the all-empty
    // case pass it.
    const change = (password: string, next: string, again = next) =>
      post('users/password', { password, new_password: next, new_password_confirmation: again }, access_token);
    expect((await change('nope123', 'newpass1')).body).toMatchObject({ status_code: 400, message: '旧密码不正确' });
    expect((await change('secret12', 'newpass1', 'newpass2')).body.message).toBe('两次输入的新密码不一致');
    expect((await change('secret12', '123')).body.message).toBe('新密码长度应为6-32位');
    // With all three fields empty the answer asks for the old password, so that field is judged
    // first.
    expect((await change('', '', '')).body.message).toBe('请输入旧密码');
    // The four refused attempts above must not have ended the session.
    expect((await get('users', access_token)).body.status_code).toBe(200);

    expect((await change('secret12', 'newpass1')).body).toMatchObject({ status_code: 200, data: '密码修改成功，请重新登录' });
    // Both of the shopper's credentials are dead, including the one that made the change, so a
    // client has to log in again. The old password no longer works, the new one does, and the demo
    // shopper stays logged in.
    expect((await get('users', access_token)).body.status_code).toBe(401);
    expect((await get('users', second)).body.status_code).toBe(401);
    await expect(server.login(user_no, 'secret12')).rejects.toThrow();
    expect(await server.login(user_no, 'newpass1')).toBeTruthy();
    expect((await get('users', demo)).body.status_code).toBe(200);
  });
});

/**
 * An empty credential sends no Authorization header at all, which is a different case from sending
 * an unknown one. The field can be changed to test a part with the wrong name.
 */
async function upload(file: Blob, name: string, credential: string, field = 'image') {
  const body = new FormData();
  body.append(field, file, name);
  const res = await fetch(`${server.url}/api/storages`, { method: 'POST', body, headers: credential ? { Authorization: credential } : {} });
  return (await res.json()) as { status_code: number; message: string; data: { path: string } };
}
const png = () => sharp({ create: { width: 64, height: 48, channels: 3, background: '#07a35a' } }).png().toBuffer();
/**
 * Cuts an address down to the form kept in uploads.path: /storage/uploads/202612/a.png gives
 * uploads/202612/a.png. The host drops out, so addresses can be compared by file.
 */
const storagePath = (address: string) => new URL(address).pathname.slice('/storage/'.length);

describe('picture uploads', () => {
  it('stores a picture under a random name, re-encoded without its metadata, and records the uploader', async () => {
    const jpeg = await sharp({ create: { width: 80, height: 60, channels: 3, background: '#ff0000' } })
      .jpeg()
      .withExif({ IFD0: { Copyright: 'home address' } })
      .toBuffer();
    // Makes sure the source really carries metadata; without this, finding none in the stored
    // picture would prove nothing.
    expect((await sharp(jpeg).metadata()).exif).toBeDefined();
    // A JPEG sent under a .png name. The stored file must end in .jpg, since the ending follows
    // the content and not the name given.
    const r = await upload(new Blob([jpeg]), 'holiday.png', demoToken);
    expect(r.status_code).toBe(200);
    // Six digits for year and month, then 32 hex digits, which is what 16 random bytes give.
    expect(r.data.path).toMatch(new RegExp(`^${server.url}/storage/uploads/\\d{6}/[0-9a-f]{32}\\.jpg$`));
    const stored = Buffer.from(await (await fetch(r.data.path)).arrayBuffer());
    const meta = await sharp(stored).metadata();
    expect(meta).toMatchObject({ format: 'jpeg', width: 80, height: 60 });
    expect(meta.exif).toBeUndefined();
    // The address in the reply is traced back to its row, which must name the demo shopper and the
    // type of the stored picture, not one the client claimed.
    const row = await server.db
      .selectFrom('uploads')
      .innerJoin('members', 'members.id', 'uploads.member_id')
      .select(['members.user_no', 'uploads.mime'])
      .where('uploads.path', '=', storagePath(r.data.path))
      .executeTakeFirstOrThrow();
    expect(row).toEqual({ user_no: server.config.demoUserNo, mime: 'image/jpeg' });
  });

  it('keeps transparency as PNG and scales very large pictures down', async () => {
    // Fully transparent and 3000 wide, so one picture tests both rules: it has to stay a PNG to
    // keep its alpha channel, and it comes back 2048 wide. The name "x" has no ending at all, and
    // none is needed.
    const big = await sharp({ create: { width: 3000, height: 1000, channels: 4, background: { r: 0, g: 0, b: 0, alpha: 0 } } }).png().toBuffer();
    const r = await upload(new Blob([big]), 'x', demoToken);
    expect(r.data.path).toMatch(/\.png$/);
    const meta = await sharp(Buffer.from(await (await fetch(r.data.path)).arrayBuffer())).metadata();
    expect(meta).toMatchObject({ format: 'png', width: 2048, hasAlpha: true });
  });

  // The names all look like pictures, so a refusal must come from the bytes. The pattern below
  // allows two texts because the empty file is treated as no file, while the others fail as not
  // being pictures.
  it.each([
    ['text named like a picture', Buffer.from('<script>alert(1)</script>'), 'a.jpg'],
    ['an SVG', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg" width="9" height="9"/>'), 'a.png'],
    ['a PDF', Buffer.from('%PDF-1.4\n1 0 obj\n'), 'a.jpg'],
    ['an empty file', Buffer.alloc(0), 'a.jpg'],
  ])('refuses %s', async (_, bytes, name) => {
    const r = await upload(new Blob([bytes]), name, demoToken);
    expect(r.status_code).toBe(400);
    expect(r.message).toMatch(/只能上传图片|请选择要上传的图片/);
  });

  it('refuses more than 5 MB', async () => {
    // A valid PNG followed by 5 MB of zeros is just over the limit. As it starts like a real
    // picture, the size is what gets it refused.
    const big = Buffer.concat([await png(), Buffer.alloc(5 * 1024 * 1024)]);
    expect(await upload(new Blob([big]), 'big.png', demoToken)).toMatchObject({ status_code: 400, message: '图片不能超过5MB' });
  });

  it('refuses an upload without a usable credential, and one without the part "image"', async () => {
    expect((await upload(new Blob([await png()]), 'a.png', '')).status_code).toBe(401);
    expect((await upload(new Blob([await png()]), 'a.png', 'made-up-credential-000000')).status_code).toBe(401);
    // The route skips file parts under other names, so this ends as if no file had been sent.
    expect(await upload(new Blob([await png()]), 'a.png', demoToken, 'file')).toMatchObject({ status_code: 400, message: '请选择要上传的图片' });
  });

  it('only the uploader may make a picture the avatar', async () => {
    const mine = await upload(new Blob([await png()]), 'me.png', demoToken);
    const other = await server.login(SECOND_MEMBER_NO);
    const setAvatar = (avatar: string, credential: string) => server.call('users/avatar', { method: 'POST', data: { avatar }, token: credential });
    // The address is real and the file exists, but it was uploaded by the demo shopper, so the
    // second member may not use it.
    expect((await setAvatar(mine.data.path, other)).body).toMatchObject({ status_code: 400, message: '请先上传头像图片' });
    // None of these is an upload of the demo shopper: an address on another host, a goods picture
    // of the shop, a path that climbs out of the storage directory, and nothing at all.
    for (const address of ['https://evil.example/x.png', `${server.url}/storage/goods/1-1.jpg`, `${server.url}/storage/../verdanto.db`, '']) {
      expect((await setAvatar(address, demoToken)).body.status_code).toBe(400);
    }
    expect((await setAvatar(mine.data.path, demoToken)).body).toMatchObject({ status_code: 200, data: '头像修改成功' });
    const me = await server.call<{ user: { avatar: string } }>('users', { token: demoToken });
    // Compares the files, not the full addresses, so the check does not depend on how the host is
    // written.
    expect(storagePath(me.body.data.user.avatar)).toBe(storagePath(mine.data.path));
    // the avatar already set may be sent again
    expect((await setAvatar(me.body.data.user.avatar, demoToken)).body.status_code).toBe(200);
  });
});
