/*
 * Checks what a shopper can do with an order after paying: evaluate it, or ask for a refund that
 * the back office decides later. Orders are written straight into the database in the state a test
 * needs, then driven through the routes, and the outcome is read from both replies and tables.
 * Time is a variable the server reads through a function, so a test moves it forward and runs a
 * back office round by hand instead of waiting. The orders, the clock and the trade number counter
 * are shared by the tests, so each test makes its own order and looks only at that one.
 */
import fs from 'node:fs/promises';
import path from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import type { Db } from '../db/index';
import type { OrderState } from '../db/schema';
import { refundDeskOf } from '../jobs/refund-desk';
import { decideNow, parseArgs } from '../cli/refund';
import { useShopServer } from '../testing/fixture';

/**
 * A goods line as both the evaluation page and the refund page return it. `price` is text with two
 * decimals, not cents.
 */
interface Line {
  goods_id: number;
  cover: string;
  title: string;
  value: string;
  qty: number;
  price: string;
}

let db: Db;
let demo: string;
let second: string;
let demoId: number;
let secondId: number;
/**
 * Read by the server and by `makeOrder` alike, so order times and server time agree. It only moves
 * forward.
 */
let clock = Date.UTC(2026, 0, 10, 2, 0, 0);
/**
 * Numbers the orders so that no two share a trade number: the first is T20260110000001.
 */
let tradeNo = 1;

/**
 * The clock is passed as a function, so later changes to `clock` reach the running server. The 60
 * seconds are the delay the refund tests count up to.
 */
const server = useShopServer({ now: () => clock, refundSeconds: 60 });
beforeAll(async () => {
  db = server.db;
  demo = await server.login();
  second = await server.login('100002');
  // Orders refer to the member's row id, while a login uses the `user_no`, so the ids are looked
  // up once. The login without a number above has to be shopper 100001 for `demo` and `demoId` to
  // match.
  const ids = await db.selectFrom('members').select(['id', 'user_no']).execute();
  demoId = ids.find((m) => m.user_no === '100001')!.id;
  secondId = ids.find((m) => m.user_no === '100002')!.id;
});

/** An order of the member in the given state, with one line per goods (first specification). */
async function makeOrder(
  memberId: number,
  state: OrderState,
  goods: { id: number; qty: number }[] = [{ id: 1, qty: 2 }],
  extra: { score_used?: number; discount_cents?: number; freight_cents?: number } = {},
): Promise<number> {
  const lines = [];
  for (const g of goods) {
    // Takes the specification with the lowest `sort`, and the title through the join, so the line
    // carries the real price and name of the goods.
    const spec = await db
      .selectFrom('goods_params as p')
      .innerJoin('goods as g', 'g.id', 'p.goods_id')
      .select(['p.id', 'p.value', 'p.price_cents', 'g.title'])
      .where('p.goods_id', '=', g.id)
      .orderBy('p.sort')
      .executeTakeFirstOrThrow();
    lines.push({ goods_id: g.id, params_id: spec.id, title: spec.title, value: spec.value, price_cents: spec.price_cents, qty: g.qty });
  }
  // Price times quantity summed over the lines, in cents. Two of a 3000-cent goods give 6000, and
  // with the usual freight of 1000 and no discount a total of 7000.
  const goodsCents = lines.reduce((s, l) => s + l.price_cents * l.qty, 0);
  // `??` keeps a freight of 0 that a test passes on purpose.
  const freight = extra.freight_cents ?? 1000;
  const discount = extra.discount_cents ?? 0;
  // Skips checkout, so no stock is taken and no points are booked for the order. The shipping,
  // signing and evaluation times are filled only for states that imply them. An order made as
  // 'refunding' gets no row in `refunds` here; only the refund route creates a request.
  const order = await db
    .insertInto('orders')
    .values({
      member_id: memberId,
      trade_no: `T2026011000${String(tradeNo++).padStart(4, '0')}`,
      kind: 'plain',
      state,
      goods_cents: goodsCents,
      freight_cents: freight,
      discount_cents: discount,
      score_used: extra.score_used ?? 0,
      total_cents: goodsCents + freight - discount,
      consignee: '张三',
      mobile: '13800000000',
      address: '浙江省杭州市西湖区文三路 1 号',
      remark: '',
      express_company: '',
      express_no: '',
      stock_released: 0,
      shipped_at: ['shipped', 'signed', 'evaluated'].includes(state) ? clock - 80_000_000 : null,
      signed_at: ['signed', 'evaluated'].includes(state) ? clock - 40_000_000 : null,
      evaluated_at: state === 'evaluated' ? clock - 1_000_000 : null,
      // Kept away from the warehouse, which ships paid orders on its own.
      ship_after: clock + 365 * 86_400_000,
      created_at: clock - 86_400_000,
      paid_at: state === 'unpaid' ? null : clock - 86_000_000,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  // Runs after the order because the lines need its id. The cover path follows from the goods id,
  // goods/1-1.jpg for goods 1.
  await db
    .insertInto('order_lines')
    .values(lines.map((l) => ({ ...l, order_id: order.id, cover: `goods/${l.goods_id}-1.jpg`, growup_value: 1 })))
    .execute();
  return order.id;
}

/** An uploaded picture of the member: a stored file and its row; returns its address. */
async function upload(memberId: number, name: string): Promise<string> {
  // One relative path serves for the file on disk, the database row and the returned address; the
  // three must agree for the picture to be accepted and fetched.
  const rel = `uploads/${name}.jpg`;
  const file = path.join(server.config.dataDir, 'storage', rel);
  await fs.mkdir(path.dirname(file), { recursive: true });
  // Copies a real picture, because a test later fetches the address and expects it to load.
  await fs.copyFile(path.join(server.config.dataDir, 'storage', 'goods', '1-1.jpg'), file);
  // This row is what makes the picture the member's own. A file in storage without one is refused
  // in an evaluation.
  await db.insertInto('uploads').values({ member_id: memberId, path: rel, mime: 'image/jpeg', bytes: 1000, created_at: clock }).execute();
  return `${server.url}/storage/${rel}`;
}

/**
 * Reads the table and not a route, so it also shows that a refused call left the order alone.
 */
const stateOf = async (id: number) => (await db.selectFrom('orders').select('state').where('id', '=', id).executeTakeFirstOrThrow()).state;
const commentLines = (id: number, token: string) => server.call<{ items: Line[] }>(`orders/${id}/comment`, { token });
const comment = (id: number, token: string, data: Record<string, unknown>) =>
  server.call<string>(`orders/${id}/comment`, { method: 'POST', token, data });

describe('evaluation', () => {
  it('shows the lines of a signed order, then publishes once; the comment shows on the goods with its pictures', async () => {
    const id = await makeOrder(demoId, 'signed', [
      { id: 1, qty: 2 },
      { id: 4, qty: 1 },
    ]);
    const lines = await commentLines(id, demo);
    expect(lines.body.status_code).toBe(200);
    // The array must have exactly these two lines in this order, but each line is compared only in
    // the fields named.
    expect(lines.body.data.items).toEqual([
      expect.objectContaining({ goods_id: 1, qty: 2, title: '有机冷榨亚麻籽油 500ml', cover: `${server.url}/storage/goods/1-1.jpg` }),
      expect.objectContaining({ goods_id: 4, qty: 1 }),
    ]);
    expect(lines.body.data.items[0].price).toMatch(/^\d+\.\d{2}$/);

    const a = await upload(demoId, 'eval-a');
    const b = await upload(demoId, 'eval-b');
    // The pictures are sent as b, then a, so that a reply sorted by name or upload time would be
    // noticed. The spaces around the text must be gone when it is shown.
    const reply = await comment(id, demo, { content: '  油很清香，包装也很用心。  ', cover: [b, a] });
    expect(reply.body).toMatchObject({ status_code: 200, data: '评价成功' });
    expect(await stateOf(id)).toBe('evaluated');

    // The order has two goods and gets one evaluation, which must appear on both of their pages.
    for (const goodsId of [1, 4]) {
      const goods = await server.call<{ goods: { comment: { data: { content: string; cover: string[] | ''; user: { nickname: string } }[] } } }>(
        `goods/${goodsId}`,
      );
      // Read from the first place, so the new comment has to come ahead of any the goods already
      // had.
      const first = goods.body.data.goods.comment.data[0];
      expect(first).toMatchObject({ content: '油很清香，包装也很用心。', user: { nickname: '绿野会员' } });
      expect(first.cover).toEqual([b, a]);
      for (const url of first.cover as string[]) expect((await fetch(url)).status).toBe(200);
    }

    // Only once.
    const again = { status_code: 400, message: '该订单已完成，请勿重复操作' };
    expect((await comment(id, demo, { content: '再评一次', cover: [] })).body).toMatchObject(again);
    expect((await commentLines(id, demo)).body).toMatchObject(again);
  });

  // 'signed' is missing because it is the one state that may be evaluated; 'evaluated' is covered
  // by the second attempt in the test before.
  it.each<[OrderState, string]>([
    ['unpaid', '该订单尚未付款，不能评价'],
    ['paid', '该订单已付款，不能评价'],
    ['shipped', '该订单已发货，不能评价'],
    ['refunding', '该订单正在退款，不能评价'],
    ['refunded', '该订单已退款，不能评价'],
    ['cancelled', '该订单已取消，不能评价'],
  ])('refuses an order that is %s', async (state, message) => {
    const id = await makeOrder(demoId, state);
    // The page and the submission must refuse with the same words, so a shopper is stopped before
    // writing a text that would be turned down.
    expect((await commentLines(id, demo)).body).toMatchObject({ status_code: 400, message });
    expect((await comment(id, demo, { content: '好', cover: [] })).body).toMatchObject({ status_code: 400, message });
    expect(await stateOf(id)).toBe(state);
  });

  it("refuses another shopper's order as if it did not exist, and needs a session", async () => {
    const id = await makeOrder(secondId, 'signed');
    // The owner can open it, which proves that the refusals below come from who is asking and not
    // from the order.
    expect((await commentLines(id, second)).body.status_code).toBe(200);
    expect((await commentLines(id, demo)).body).toMatchObject({ status_code: 400, message: '订单不存在' });
    expect((await comment(id, demo, { content: '好', cover: [] })).body).toMatchObject({ status_code: 400, message: '订单不存在' });
    expect((await comment(id, '', { content: '好', cover: [] })).body.status_code).toBe(401);
    expect((await commentLines(999_999, demo)).body).toMatchObject({ status_code: 400, message: '订单不存在' });
    // The cast only gets the text past the helper's number type; the server must treat such an id
    // like an unknown order.
    expect((await commentLines('abc' as unknown as number, demo)).body).toMatchObject({ status_code: 400, message: '订单不存在' });
    expect(await stateOf(id)).toBe('signed');
  });

  // The long text is one character over the limit of 500. The seed picture does exist in storage,
  // so that row shows that an existing file is not enough: it must have been uploaded by the
  // shopper.
  it.each<[string, Record<string, unknown>, string]>([
    ['an empty text', { content: '', cover: [] }, '请填写评价内容'],
    ['a text of spaces', { content: '   ', cover: [] }, '请填写评价内容'],
    ['no text at all', { cover: [] }, '请填写评价内容'],
    ['a text too long', { content: '好'.repeat(501), cover: [] }, '评价内容不能超过500字'],
    ['a picture outside storage', { content: '好', cover: ['http://evil.example/x.jpg'] }, '图片无效，请重新上传'],
    ['a path that climbs out', { content: '好', cover: ['/storage/../verdanto.db'] }, '图片无效，请重新上传'],
    ['a cover that is no list', { content: '好', cover: { a: 1 } }, '图片无效，请重新上传'],
    ['a seed picture nobody uploaded', { content: '好', cover: ['/storage/goods/1-1.jpg'] }, '图片无效，请重新上传'],
  ])('refuses %s and keeps the order waiting', async (_name, body, message) => {
    const id = await makeOrder(demoId, 'signed');
    expect((await comment(id, demo, body)).body).toMatchObject({ status_code: 400, message });
    expect(await stateOf(id)).toBe('signed');
  });

  it("refuses another shopper's pictures, and more than nine", async () => {
    const id = await makeOrder(demoId, 'signed');
    const theirs = await upload(secondId, 'theirs');
    const mine = await upload(demoId, 'mine');
    // One picture of another shopper spoils the whole list; the shopper's own is not stored on its
    // own.
    expect((await comment(id, demo, { content: '好', cover: [mine, theirs] })).body).toMatchObject({
      status_code: 400,
      message: '图片无效，请重新上传',
    });
    const ten = [];
    for (let i = 0; i < 10; i++) ten.push(await upload(demoId, `ten-${i}`));
    // Ten different pictures, one over the limit. The order stays signed, so the same order can be
    // used for the accepted attempt below.
    expect((await comment(id, demo, { content: '好', cover: ten })).body).toMatchObject({ status_code: 400, message: '最多上传9张图片' });
    expect(await stateOf(id)).toBe('signed');
    // Nine, one of them twice, is fine and stored once.
    const reply = await comment(id, demo, { content: '好', cover: [...ten.slice(0, 9), ten[0]] });
    // The list sent has ten entries but nine different pictures, so the limit applies after
    // repeats are dropped.
    expect(reply.body.status_code).toBe(200);
    const stored = await db
      .selectFrom('comment_pictures as p')
      .innerJoin('comments as c', 'c.id', 'p.comment_id')
      .select('p.path')
      .where('c.order_id', '=', id)
      .execute();
    expect(stored).toHaveLength(9);
  });

  it('lets one of two evaluations sent together through', async () => {
    const id = await makeOrder(demoId, 'signed');
    const replies = await Promise.all([comment(id, demo, { content: '一', cover: [] }), comment(id, demo, { content: '二', cover: [] })]);
    // Sorted because either of the two may win. The loser must get an ordinary refusal, and the
    // table must hold a single comment.
    expect(replies.map((r) => r.body.status_code).sort()).toEqual([200, 400]);
    const count = await db.selectFrom('comments').select('id').where('order_id', '=', id).execute();
    expect(count).toHaveLength(1);
  });
});

/**
 * The amounts arrive as text in yuan; `amount` is goods plus freight minus discount.
 */
interface Summary {
  items: Line[];
  discount: string;
  freight: string;
  amount: string;
}

const summary = (id: number, token: string) => server.call<Summary>(`orders/${id}/refund`, { token });
const refund = (id: number, token: string, data: Record<string, unknown>) =>
  server.call<string>(`orders/${id}/refund`, { method: 'POST', token, data });

/** One round of the back office at the test's clock. */
const deskRound = (on: Db = db) => refundDeskOf(on)!.tick();

describe('refund', () => {
  it('shows the amounts the server computes', async () => {
    // Freight and discount differ, so mixing them up would show: 800 cents must read 8.00 and 500
    // cents 5.00.
    const id = await makeOrder(demoId, 'paid', [{ id: 1, qty: 2 }], { freight_cents: 800, discount_cents: 500, score_used: 500 });
    const reply = await summary(id, demo);
    const goodsCents = (await db.selectFrom('orders').select('goods_cents').where('id', '=', id).executeTakeFirstOrThrow()).goods_cents;
    // Pads the cents to two digits: 1305 gives 13 and 5, written 13.05 and not 13.5.
    const cents = (c: number) => `${Math.floor(c / 100)}.${String(c % 100).padStart(2, '0')}`;
    expect(reply.body.data).toEqual({
      items: [expect.objectContaining({ goods_id: 1, qty: 2 })],
      discount: '5.00',
      freight: '8.00',
      amount: cents(goodsCents + 800 - 500),
    });
  });

  // 'refunding' has its own wording, which tells the shopper that a request is already waiting.
  // 'paid', 'shipped' and 'signed' are missing because they may be refunded.
  it.each<[OrderState, number, string]>([
    ['unpaid', 400, '该订单尚未付款，不能申请退款'],
    ['cancelled', 400, '该订单已取消，不能申请退款'],
    ['evaluated', 400, '该订单已完成，不能申请退款'],
    ['refunding', 400, '该订单正在退款，请勿重复操作'],
    ['refunded', 400, '该订单已退款，不能申请退款'],
  ])('refuses an order that is %s', async (state, status, message) => {
    const id = await makeOrder(demoId, state);
    expect((await summary(id, demo)).body).toMatchObject({ status_code: status, message });
    expect((await refund(id, demo, { remark: '不想要了' })).body).toMatchObject({ status_code: status, message });
    expect(await stateOf(id)).toBe(state);
  });

  it("refuses another shopper's order, an empty reason, and needs a session", async () => {
    const theirs = await makeOrder(secondId, 'paid');
    expect((await summary(theirs, demo)).body).toMatchObject({ status_code: 400, message: '订单不存在' });
    expect((await refund(theirs, demo, { remark: '不想要了' })).body).toMatchObject({ status_code: 400, message: '订单不存在' });
    expect((await refund(theirs, '', { remark: '不想要了' })).body.status_code).toBe(401);
    const mine = await makeOrder(demoId, 'paid');
    // Empty, only spaces and no value at all count as the same mistake and get the same message.
    for (const remark of ['', '   ', undefined]) {
      expect((await refund(mine, demo, { remark })).body).toMatchObject({ status_code: 400, message: '请输入退款原因' });
    }
    expect((await refund(mine, demo, { remark: '长'.repeat(201) })).body).toMatchObject({ status_code: 400, message: '退款原因不能超过200字' });
    expect(await stateOf(theirs)).toBe('paid');
    expect(await stateOf(mine)).toBe('paid');
  });

  it.each<OrderState>(['paid', 'shipped', 'signed'])(
    'from %s: refunding at once, approved by the back office when the delay has passed',
    async (state) => {
      // Three of goods 4 and 300 points used give two amounts that can be followed separately: the
      // stock and the points that come back.
      const id = await makeOrder(demoId, state, [{ id: 4, qty: 3 }], { score_used: 300, discount_cents: 300 });
      const spec = await db.selectFrom('order_lines').select('params_id').where('order_id', '=', id).executeTakeFirstOrThrow();
      const stock = async () =>
        (await db.selectFrom('goods_params').select('stock').where('id', '=', spec.params_id).executeTakeFirstOrThrow()).stock;
      // Filtered by the order's id. `makeOrder` books no points, so whatever appears here was
      // written by the refund.
      const points = async () =>
        (await db.selectFrom('points_ledger').select('amount').where('member_id', '=', demoId).where('ref_id', '=', id).execute()).map(
          (r) => r.amount,
        );
      // Taken after the order was made, which did not lower the stock, so the refund alone
      // accounts for the difference.
      const stockBefore = await stock();

      const reply = await refund(id, demo, { remark: '买错规格了' });
      expect(reply.body).toMatchObject({ status_code: 200, data: '退款申请已提交，请耐心等待审核' });
      expect(await stateOf(id)).toBe('refunding');
      // A second request is refused while the first waits.
      expect((await refund(id, demo, { remark: '再来' })).body.message).toBe('该订单正在退款，请勿重复操作');

      // 59 s later nothing is decided yet.
      clock += 59_000;
      expect(await deskRound()).toBe(0);
      expect(await stateOf(id)).toBe('refunding');

      // 59,000 and 1,000 ms make exactly the 60 seconds of delay, so a request is due at the limit
      // itself and not only after it.
      clock += 1_000;
      // The round returns how many requests it decided. A 1 also means that no request from an
      // earlier test was still open.
      expect(await deskRound()).toBe(1);
      expect(await stateOf(id)).toBe('refunded');
      expect(await stock()).toBe(stockBefore + 3);
      expect(await points()).toEqual([300]);
      const row = await db.selectFrom('orders').select(['refunded_at', 'stock_released']).where('id', '=', id).executeTakeFirstOrThrow();
      // Equal to the clock to the millisecond, since the round takes its time from the same
      // function. `stock_released` records that the goods went back.
      expect(row).toEqual({ refunded_at: clock, stock_released: 1 });
      const refundRow = await db.selectFrom('refunds').select(['state', 'refund_no', 'decided_at']).where('order_id', '=', id).executeTakeFirstOrThrow();
      expect(refundRow).toEqual({ state: 'approved', refund_no: expect.stringMatching(/^RF\d{20}$/), decided_at: clock });
      // The shopper reads it on the messages tab.
      const messages = await server.call<{ data: { title: string; message: string }[] }>('users/notifications', { token: demo });
      const { trade_no } = await db.selectFrom('orders').select('trade_no').where('id', '=', id).executeTakeFirstOrThrow();
      // Searched by trade number because this member collects messages from other orders too,
      // among them those of the other two states in this table.
      const note = messages.body.data.data.find((n) => n.message.includes(trade_no));
      expect(note?.title).toBe('退款成功');
      expect(note?.message).toContain('300积分已退回');

      // Later rounds change nothing more.
      clock += 120_000;
      // Another two minutes pass. A second decision would show as a further 3 in stock or a second
      // entry of 300.
      expect(await deskRound()).toBe(0);
      expect(await stock()).toBe(stockBefore + 3);
      expect(await points()).toEqual([300]);
    },
  );
});

describe('refund back office across restarts and the decide-now command', () => {
  describe('on a shop started again on its data', () => {
    // A clock of its own, so moving it an hour does not disturb the orders of the other shop.
    let t = Date.UTC(2026, 0, 12, 2, 0, 0);
    // One data folder and database for both runs of the shop.
    const shop = useShopServer({ restartable: true, now: () => t, refundSeconds: 60 });

    it('decides after a restart a request made before it, once', async () => {
      const token = await shop.login();
      const member = (await shop.db.selectFrom('members').select('id').where('user_no', '=', '100001').executeTakeFirstOrThrow()).id;
      const params = await shop.db.selectFrom('goods_params').select(['id', 'goods_id']).orderBy('id').executeTakeFirstOrThrow();
      // Written out because `makeOrder` inserts into the database of the first shop, and this one
      // has its own.
      const order = await shop.db
        .insertInto('orders')
        .values({
          member_id: member,
          trade_no: 'R20260112000001',
          kind: 'plain',
          state: 'paid',
          goods_cents: 1000,
          freight_cents: 0,
          discount_cents: 0,
          score_used: 0,
          total_cents: 1000,
          consignee: '张三',
          mobile: '13800000000',
          address: '浙江省杭州市西湖区文三路 1 号',
          remark: '',
          express_company: '',
          express_no: '',
          stock_released: 0,
          created_at: t,
          paid_at: t,
          ship_after: t + 365 * 86_400_000,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      await shop.db
        .insertInto('order_lines')
        .values({ order_id: order.id, goods_id: params.goods_id, params_id: params.id, title: '商品', value: '规格', cover: '', price_cents: 1000, qty: 1, growup_value: 0 })
        .execute();
      const asked = await shop.call(`orders/${order.id}/refund`, { method: 'POST', token, data: { remark: '不需要了' } });
      expect(asked.body.status_code).toBe(200);
      // Closed before the clock moves, so the first run has no chance to decide the request
      // itself.
      await shop.close();

      t += 3_600_000; // the shop was down past the decision time
      await shop.restart();
      // The request was made before the restart and its delay ended while the shop was closed.
      // Deciding it now shows that it is found in the stored data.
      expect(await deskRound(shop.db)).toBe(1);
      const row = await shop.db.selectFrom('orders').select('state').where('id', '=', order.id).executeTakeFirstOrThrow();
      expect(row.state).toBe('refunded');
      expect(await deskRound(shop.db)).toBe(0);
      const notes = await shop.db.selectFrom('notifications').select('title').where('ref_id', '=', order.id).execute();
      // The exact list shows that the shopper was told once and not again by the second round.
      expect(notes).toEqual([{ title: '退款成功' }]);
    });
  });

  it('approves or turns down at once, by order id or number', async () => {
    const a = await makeOrder(demoId, 'shipped');
    const b = await makeOrder(demoId, 'signed');
    for (const id of [a, b]) expect((await refund(id, demo, { remark: '质量问题' })).body.status_code).toBe(200);
    const tradeB = (await db.selectFrom('orders').select('trade_no').where('id', '=', b).executeTakeFirstOrThrow()).trade_no;

    // Found by trade number. With a `reject` text the request is turned down, and the result lists
    // the ids of the orders decided.
    expect(await decideNow(db, { order: tradeB, reject: '商品已拆封' }, clock)).toEqual([b]);
    // The order returns to the state it had before the request, here 'signed'.
    expect(await stateOf(b)).toBe('signed');
    const turnedDown = await db.selectFrom('notifications').select(['title', 'content']).where('ref_id', '=', b).executeTakeFirstOrThrow();
    expect(turnedDown.title).toBe('退款申请未通过');
    expect(turnedDown.content).toContain('商品已拆封');
    // Turned down, it may be asked for again.
    expect((await summary(b, demo)).body.status_code).toBe(200);

    // Found by row id, given as text. The clock has not moved since the request, so the command
    // does not wait for the 60 seconds. Without `reject` it approves.
    expect(await decideNow(db, { order: String(a) }, clock)).toEqual([a]);
    expect(await stateOf(a)).toBe('refunded');
    // Nothing is open for this order any more, so a repeat returns an empty list and does not
    // fail.
    expect(await decideNow(db, { order: String(a) }, clock)).toEqual([]);
    // The timer's next round finds nothing left.
    expect(await deskRound()).toBe(0);
  });

  it('reads its arguments', () => {
    // No argument is valid and gives an empty object. A result that is a string, as in the last
    // three cases, is the error text to show.
    expect(parseArgs([])).toEqual({});
    expect(parseArgs(['12'])).toEqual({ order: '12' });
    // The word after `--reject` is taken as the reason, which leaves T1 as the order.
    expect(parseArgs(['--reject', '已拆封', 'T1'])).toEqual({ order: 'T1', reject: '已拆封' });
    expect(parseArgs(['--reject'])).toBe('--reject needs a reason');
    expect(parseArgs(['--force'])).toBe('unknown option --force');
    expect(parseArgs(['1', '2'])).toMatch(/only one order/);
  });
});
