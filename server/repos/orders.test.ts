/*
 * Exercises the order functions against a real database from the shop fixture: creating, spending
 * coupons, releasing stock, cancelling, paying and sweeping unpaid orders. Orders are built from
 * one default input, and the tests then read stock, coupon and order rows back instead of trusting
 * the returned value alone. The tests share one database, so orders and coupons outlive the test
 * that made them, while the two stock figures are set again before each test. Races are made by
 * starting several calls at once and counting the outcomes.
 */
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { useShopServer } from '../testing/fixture';
import type { Db } from '../db/index';
import { ApiError } from '../common/envelope';
import {
  cancelExpiredOrders,
  cancelUnpaidOrder,
  createOrder,
  markOrderPaid,
  releaseOrderStock,
  type CreateOrderInput,
} from './orders';

/**
 * Date.UTC counts months from zero, so 11 is December. A fixed instant lets the expiry tests hit a
 * limit to the millisecond.
 */
const NOW = Date.UTC(2026, 11, 1, 2, 0, 0);
const MINUTE = 60_000;
const DAY = 86_400_000;

/**
 * These stay undefined until beforeAll has run. Code that runs while the tests are being
 * collected, such as the `it.each` tables, can't use their values directly.
 */
let db: Db;
let member: number;
let secondMember: number;
/** A specification of a featured-zone goods and one of a gift-centre goods, each with their stock set per test. */
let spec: number;
let otherSpec: number;

const server = useShopServer({ now: () => NOW });
beforeAll(async () => {
  db = server.db;
  const members = await db.selectFrom('members').select(['id', 'user_no']).orderBy('id').execute();
  member = members[0].id;
  secondMember = members[1].id;
  // Takes the two lowest specification ids among on-shelf COMMON goods. Ascending order makes
  // `spec` smaller than `otherSpec`, and createOrder reserves in id order, so `spec` is taken
  // first.
  const common = await db
    .selectFrom('goods_params as s')
    .innerJoin('goods as g', 'g.id', 's.goods_id')
    .select('s.id')
    .where('g.kind', '=', 'COMMON')
    .where('g.is_grounding', '=', 1)
    .orderBy('s.id')
    .limit(2)
    .execute();
  [spec, otherSpec] = common.map((r) => r.id);
});

async function setStock(id: number, stock: number) {
  await db.updateTable('goods_params').set({ stock }).where('id', '=', id).execute();
}
async function stockOf(id: number) {
  return (await db.selectFrom('goods_params').select('stock').where('id', '=', id).executeTakeFirstOrThrow()).stock;
}
async function priceOf(id: number) {
  return (await db.selectFrom('goods_params').select('price_cents').where('id', '=', id).executeTakeFirstOrThrow()).price_cents;
}
/**
 * Inserts a template first, because the member's coupon needs its id. The validity window is
 * passed in directly, so `valid_days` plays no part in it here. The id returned is that of the
 * member_coupons row, which is what `couponId` expects.
 */
async function addCoupon(memberId: number, amount: number, threshold: number, startedAt: number, endedAt: number) {
  const t = await db
    .insertInto('coupon_templates')
    .values({ title: '测试券', amount_cents: amount, threshold_cents: threshold, valid_days: 1 })
    .returning('id')
    .executeTakeFirstOrThrow();
  const row = await db
    .insertInto('member_coupons')
    .values({
      member_id: memberId,
      template_id: t.id,
      title: '测试券',
      amount_cents: amount,
      threshold_cents: threshold,
      started_at: startedAt,
      ended_at: endedAt,
      used_order_id: null,
      used_at: null,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/**
 * A function rather than a constant, so `member` and `spec` are read when a test calls it.
 * Overrides are shallow: passing `lines` replaces the whole list.
 */
const input = (over: Partial<CreateOrderInput> = {}): CreateOrderInput => ({
  memberId: member,
  kind: 'plain',
  lines: [{ paramsId: spec, qty: 1 }],
  address: { consignee: '张三', mobile: '13800000000', address: '浙江省杭州市西湖区 文三路1号' },
  freightCents: 0,
  now: NOW,
  unpaidMs: 30 * MINUTE,
  ...over,
});

/**
 * Turns an expected ApiError into its message. Other errors are thrown on, so a crash can't pass
 * for a refusal, and a promise that resolves fails the test.
 */
async function refusal(p: Promise<unknown>): Promise<string> {
  try {
    await p;
  } catch (err) {
    if (err instanceof ApiError) return err.message;
    throw err;
  }
  throw new Error('expected a refusal');
}

beforeEach(async () => {
  await setStock(spec, 10);
  await setStock(otherSpec, 10);
});

describe('createOrder', () => {
  it('writes the order and its lines and reserves the stock', async () => {
    const price = await priceOf(spec);
    const order = await createOrder(db, input({ lines: [{ paramsId: spec, qty: 3 }], freightCents: 1000 }));
    expect(order).toMatchObject({ goodsCents: price * 3, freightCents: 1000, discountCents: 0, totalCents: price * 3 + 1000 });
    // 14 digits of UTC time plus 6 random ones make the 20 after the "V".
    expect(order.tradeNo).toMatch(/^V\d{20}$/);
    expect(await stockOf(spec)).toBe(7);
    const row = await db.selectFrom('orders').selectAll().where('id', '=', order.id).executeTakeFirstOrThrow();
    expect(row).toMatchObject({ state: 'unpaid', member_id: member, expires_at: NOW + 30 * MINUTE, stock_released: 0 });
    const lines = await db.selectFrom('order_lines').selectAll().where('order_id', '=', order.id).execute();
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatchObject({ params_id: spec, qty: 3, price_cents: price });
  });

  it('keeps nothing when a later line is short of stock', async () => {
    await setStock(otherSpec, 1);
    const before = await db.selectFrom('orders').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
    // `spec` is reserved first, going from 10 to 8, and then 2 pieces of `otherSpec` are refused
    // because 1 is left. Finding `spec` at 10 again shows that the transaction was rolled back.
    const message = await refusal(
      createOrder(db, input({ lines: [{ paramsId: spec, qty: 2 }, { paramsId: otherSpec, qty: 2 }] })),
    );
    expect(message).toMatch(/库存不足/);
    expect(await stockOf(spec)).toBe(10);
    expect(await stockOf(otherSpec)).toBe(1);
    const after = await db.selectFrom('orders').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
    expect(Number(after.n)).toBe(Number(before.n));
  });

  // Literal ids are used because `spec` has no value yet when this table is built. The line check
  // runs before specifications are looked up, so the quantity cases don't depend on goods 1
  // existing.
  it.each([
    ['no lines', { lines: [] }, '请选择要购买的商品'],
    ['zero pieces', { lines: [{ paramsId: 1, qty: 0 }] }, '购买数量须为1到99的整数'],
    ['a hundred pieces', { lines: [{ paramsId: 1, qty: 100 }] }, '购买数量须为1到99的整数'],
    ['an unknown specification', { lines: [{ paramsId: 999_999, qty: 1 }] }, '商品规格不存在'],
  ])('refuses %s', async (_name, over, message) => {
    expect(await refusal(createOrder(db, input(over as Partial<CreateOrderInput>)))).toBe(message);
  });

  it('never oversells to concurrent shoppers', async () => {
    await setStock(spec, 5);
    // Rejections become values, so Promise.all waits for all 12 tries instead of stopping at the
    // first refusal. An unexpected error becomes its own text and fails the match below. With 5
    // pieces and one per order, 5 succeed and 7 are refused.
    const tries = Array.from({ length: 12 }, (_, i) =>
      createOrder(db, input({ memberId: i % 2 ? member : secondMember })).then(
        () => 'ok',
        (err: unknown) => (err instanceof ApiError ? err.message : String(err)),
      ),
    );
    const results = await Promise.all(tries);
    expect(results.filter((r) => r === 'ok')).toHaveLength(5);
    expect(results.filter((r) => r !== 'ok')).toEqual(Array(7).fill(expect.stringMatching(/库存不足/)));
    expect(await stockOf(spec)).toBe(0);
  });
});

describe('coupons on an order', () => {
  it('spends the coupon in the same transaction and takes its amount off', async () => {
    const price = await priceOf(spec);
    const coupon = await addCoupon(member, 500, 0, NOW - DAY, NOW + DAY);
    const order = await createOrder(db, input({ couponId: coupon }));
    expect(order.discountCents).toBe(500);
    expect(order.totalCents).toBe(price - 500);
    const row = await db.selectFrom('member_coupons').selectAll().where('id', '=', coupon).executeTakeFirstOrThrow();
    expect(row.used_order_id).toBe(order.id);
    // The coupon now carries an order id, so a second order can't spend it.
    expect(await refusal(createOrder(db, input({ couponId: coupon })))).toBe('优惠券不可用');
  });

  // The coupons are made by functions because `member` and `db` are not set while the table is
  // built.
  it.each([
    ['expired', () => addCoupon(member, 500, 0, NOW - 2 * DAY, NOW - DAY)],
    ['not started', () => addCoupon(member, 500, 0, NOW + DAY, NOW + 2 * DAY)],
    ['above the threshold', () => addCoupon(member, 500, 10_000_000, NOW - DAY, NOW + DAY)],
    ["another shopper's", () => addCoupon(secondMember, 500, 0, NOW - DAY, NOW + DAY)],
  ])('refuses a coupon that is %s and keeps the stock', async (_name, make) => {
    const coupon = await make();
    expect(await refusal(createOrder(db, input({ couponId: coupon })))).toBe('优惠券不可用');
    // Stock is taken before the coupon is checked, so a full 10 means the refusal undid the
    // reservation.
    expect(await stockOf(spec)).toBe(10);
  });

  it('takes no more than the goods are worth', async () => {
    const price = await priceOf(spec);
    const coupon = await addCoupon(member, price + 5000, 0, NOW - DAY, NOW + DAY);
    // The coupon is worth 5000 more than the goods. The discount stops at the goods' price and
    // doesn't eat into freight, which leaves 1000 to pay.
    const order = await createOrder(db, input({ couponId: coupon, freightCents: 1000 }));
    expect(order.discountCents).toBe(price);
    expect(order.totalCents).toBe(1000);
  });
});

describe('giving stock back', () => {
  it('releases the stock exactly once', async () => {
    const order = await createOrder(db, input({ lines: [{ paramsId: spec, qty: 4 }] }));
    expect(await stockOf(spec)).toBe(6);
    // Both calls race to flip `stock_released` and one finds it already set. Which one wins is
    // open, hence the sort. Returning the 4 pieces twice would give 14 instead of 10.
    const results = await Promise.all([releaseOrderStock(db, order.id), releaseOrderStock(db, order.id)]);
    expect(results.sort()).toEqual([false, true]);
    expect(await releaseOrderStock(db, order.id)).toBe(false);
    expect(await stockOf(spec)).toBe(10);
  });

  it('cancels an unpaid order once, returning its stock and coupon', async () => {
    const coupon = await addCoupon(member, 300, 0, NOW - DAY, NOW + DAY);
    const order = await createOrder(db, input({ lines: [{ paramsId: spec, qty: 2 }], couponId: coupon }));
    // Another shopper's id finds no order, so nothing changes. The owner's cancel then succeeds,
    // and the last call, made without a member as the shop would, finds the order already
    // cancelled.
    expect(await cancelUnpaidOrder(db, order.id, NOW + MINUTE, secondMember)).toBe(false);
    expect(await cancelUnpaidOrder(db, order.id, NOW + MINUTE, member)).toBe(true);
    expect(await cancelUnpaidOrder(db, order.id, NOW + MINUTE)).toBe(false);
    expect(await stockOf(spec)).toBe(10);
    const c = await db.selectFrom('member_coupons').selectAll().where('id', '=', coupon).executeTakeFirstOrThrow();
    expect(c.used_order_id).toBeNull();
    const row = await db.selectFrom('orders').selectAll().where('id', '=', order.id).executeTakeFirstOrThrow();
    expect(row).toMatchObject({ state: 'cancelled', cancelled_at: NOW + MINUTE, stock_released: 1 });
  });
});

describe('paying', () => {
  it('marks an order paid exactly once and counts the pieces sold', async () => {
    // Cleared first, so that the 1 read at the end can only come from this payment.
    await db.updateTable('members').set({ has_featured_purchase: 0 }).where('id', '=', secondMember).execute();
    const goodsId = (await db.selectFrom('goods_params').select('goods_id').where('id', '=', spec).executeTakeFirstOrThrow()).goods_id;
    const sold = async () => (await db.selectFrom('goods').select('sold').where('id', '=', goodsId).executeTakeFirstOrThrow()).sold;
    const soldBefore = await sold();
    const order = await createOrder(db, input({ memberId: secondMember, lines: [{ paramsId: spec, qty: 2 }] }));
    // The loser of the race must not count the sale again: sold rises by 2, not 4.
    const outcomes = await Promise.all([markOrderPaid(db, order.id, NOW + MINUTE), markOrderPaid(db, order.id, NOW + MINUTE)]);
    expect(outcomes.sort()).toEqual(['already-paid', 'paid']);
    expect(await sold()).toBe(soldBefore + 2);
    const m = await db.selectFrom('members').select('has_featured_purchase').where('id', '=', secondMember).executeTakeFirstOrThrow();
    expect(m.has_featured_purchase).toBe(1);
    // Paid stock stays sold.
    expect(await stockOf(spec)).toBe(8);
  });

  it('does not pay an order past its unpaid time, nor a cancelled one', async () => {
    const late = await createOrder(db, input());
    // The limit itself is already too late, since `expires_at <= now` counts as expired. The order
    // stays unpaid in the table until a sweep cancels it.
    expect(await markOrderPaid(db, late.id, NOW + 30 * MINUTE)).toBe('expired');
    const cancelled = await createOrder(db, input());
    await cancelUnpaidOrder(db, cancelled.id, NOW);
    // Cancelling cleared `expires_at`, so the expiry check is passed over and the order's state
    // decides the answer.
    expect(await markOrderPaid(db, cancelled.id, NOW)).toBe('not-payable');
    expect(await markOrderPaid(db, 999_999, NOW)).toBe('missing');
  });
});

describe('the unpaid sweeper', () => {
  it('cancels the orders whose unpaid time has run out and gives their stock back', async () => {
    // Leftover unpaid orders would otherwise be added to the exact counts below.
    await cancelExpiredOrders(db, NOW + 10 * DAY); // clears what earlier tests left open
    // Must follow the sweep, which hands back the pieces of old orders on top of the 10 set before
    // the test.
    await setStock(spec, 10);
    const early = await createOrder(db, input({ lines: [{ paramsId: spec, qty: 3 }] }));
    // Created 10 minutes later, so it expires at 40 minutes while `early` expires at 30. Together
    // they leave 5 pieces in stock.
    const later = await createOrder(db, input({ lines: [{ paramsId: spec, qty: 2 }], now: NOW + 10 * MINUTE }));
    // One millisecond short of the limit cancels nothing. At the limit `early` goes and its 3
    // pieces bring stock to 8; at 40 minutes the other 2 make it 10.
    expect(await cancelExpiredOrders(db, NOW + 30 * MINUTE - 1)).toBe(0);
    expect(await cancelExpiredOrders(db, NOW + 30 * MINUTE)).toBe(1);
    expect(await stockOf(spec)).toBe(8);
    const states = await db.selectFrom('orders').select(['id', 'state']).where('id', 'in', [early.id, later.id]).orderBy('id').execute();
    expect(states.map((s) => s.state)).toEqual(['cancelled', 'unpaid']);
    expect(await cancelExpiredOrders(db, NOW + 40 * MINUTE)).toBe(1);
    expect(await stockOf(spec)).toBe(10);
  });
});
