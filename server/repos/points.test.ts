// Points paid with an order come back exactly once, whichever road undoes
// the order (the shopper's cancel, the unpaid sweep, a payment after its
// time, an approved refund), also when roads race; the shop's books hold
// after every case.

import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Db } from '../db/index';
import { refundDeskOf } from '../jobs/refund-desk';
import { decideNow } from '../cli/refund';
import { shopFaults, stockGiven } from '../testing/invariants';
import { testMember } from '../testing/members';
import { addPoints } from './points';
import { cancelExpiredOrders } from './orders';
import { useShopServer } from '../testing/fixture';

const MINUTE = 60_000;
/**
 * The shared clock of the whole suite. The server reads it through the closure below, and cases
 * only move it forward and never set it back, so each case starts at the time the one before it
 * left behind.
 */
let now = Date.UTC(2026, 6, 1, 2, 0, 0);
let db: Db;
/**
 * The stock baseline, taken once before any exchange; the check after each case compares the books
 * against it.
 */
let given: Map<number, number>;
let demo: string;
let demoId: number;
/**
 * Numbers the test members, so that two cases never ask for the same name.
 */
let seq = 0;

/**
 * The 60 refund seconds match the `now += 60_000` steps below: a requested refund is decided only
 * after the clock has been moved on by that much.
 */
const server = useShopServer({ now: () => now, refundSeconds: 60 });
beforeAll(async () => {
  db = server.db;
  demo = await server.login();
  demoId = (await db.selectFrom('members').select('id').where('user_no', '=', server.config.demoUserNo).executeTakeFirstOrThrow()).id;
  await addAddress(demoId);
  given = await stockGiven(db);
});
// The database is shared by the cases, so a fault left by one would show again after the ones that
// follow; look at the first failure first.
afterEach(async () => {
  expect(await shopFaults(db, given)).toEqual([]);
});

async function addAddress(memberId: number): Promise<void> {
  await db
    .insertInto('addresses')
    .values({ member_id: memberId, name: '王五', mobile: '13800000000', province_id: 1, city_id: 2, district_id: 3, province: '浙江省', city: '杭州市', district: '西湖区', detail: '文三路1号', is_default: 1, created_at: now })
    .execute();
}

/** A member of its own with an address and `points` to spend. */
async function shopper(points: number): Promise<{ id: number; token: string }> {
  // A fresh member for a case keeps its sums independent of the other cases. `points` must be a
  // whole number other than 0, since `addPoints` throws on anything else.
  const m = await testMember(db, `points-${++seq}`, now);
  await addAddress(m.id);
  // The reason 'adjust' is not among the spending reasons and the row names no order, so this gift
  // raises the balance but stays out of both `used` and `ledgerOf`.
  await addPoints(db, { member_id: m.id, amount: points, reason: 'adjust', title: '测试发放', created_at: now });
  return m;
}

/** The balance the user centre shows, read without visiting the points mall. */
const score = async (token: string) => (await server.call<{ user: { score: number } }>('users', { token })).body.data.user.score;

/** Ledger amounts that name the order, oldest first. */
const ledgerOf = async (orderId: number) =>
  (await db.selectFrom('points_ledger').select('amount').where('ref_id', '=', orderId).where('reason', 'in', ['exchange', 'refund']).orderBy('id').execute()).map(
    (r) => r.amount,
  );

/** A mall item whose first specification is in stock, with or without freight. */
async function mallSpec(freight: boolean, score?: number) {
  // The join gives one row per specification, and the fixed order with `executeTakeFirstOrThrow`
  // picks the same one for the same arguments while its stock stays above 10. That margin lets
  // several cases each take a piece.
  let q = db
    .selectFrom('scoremall_items as i')
    .innerJoin('goods_params as s', 's.goods_id', 'i.goods_id')
    .select(['s.id as params_id', 'i.score'])
    .where('i.is_active', '=', 1)
    .where('s.stock', '>', 10)
    .where('i.freight_cents', freight ? '>' : '=', 0);
  // Query builders are immutable, so the narrowed query has to be assigned back or the score
  // condition would be lost.
  if (score !== undefined) q = q.where('i.score', '=', score);
  return q.orderBy('i.id').orderBy('s.id').executeTakeFirstOrThrow();
}

/** Exchanges one piece; answers the convert order's id and trade number. */
async function exchange(token: string, paramsId: number): Promise<{ id: number; trade_no: string }> {
  const reply = await server.call('scoremall/exchange', { method: 'POST', token, data: { address: '', params: paramsId, qty: 1, remark: '' } });
  expect(reply.body.status_code).toBe(200);
  // The order is found as the newest exchange of any member, not from the reply. Exchanges must
  // therefore run one after another; two at once could hand back the wrong order.
  const x = await db
    .selectFrom('scoremall_exchanges as x')
    .innerJoin('orders as o', 'o.id', 'x.order_id')
    .select(['o.id', 'o.trade_no'])
    .orderBy('x.id', 'desc')
    .executeTakeFirstOrThrow();
  return x;
}

const refund = (token: string, id: number) => server.call(`orders/${id}/refund`, { method: 'POST', token, data: { remark: '不想要了' } });
const cancel = (token: string, id: number) => server.call(`orders/${id}/cancel`, { method: 'POST', token });
/**
 * Nothing here makes the payment late: it is an ordinary payment request, and the caller must
 * first move the clock past the order's unpaid time.
 */
const latePayment = (token: string, tradeNo: string) => server.call('payment/apppay', { method: 'POST', token, data: { trade_no: tradeNo, type: 'ALIPAY' } });
const desk = () => refundDeskOf(db)!.tick();
/** Reads that used to give points back on their way (the points mall, the sign-in screen, the points details). */
const pointsScreens = (token: string) =>
  Promise.all([server.call('scoremall', { token }), server.call('user/sign/index', { token }), server.call('users/account', { token, data: { type: 'score' } })]);

describe('a refunded points exchange', () => {
  it('pays its points back once: 820 → 460 → 820, however often the points are read', async () => {
    const spec = await mallSpec(false, 360);
    // The case counts on the demo member's opening balance, so no earlier case may spend or add
    // points for that member. It ends at 820 again.
    expect(await score(demo)).toBe(820);
    const order = await exchange(demo, spec.params_id);
    expect(await score(demo)).toBe(460);
    expect((await refund(demo, order.id)).body.status_code).toBe(200);
    // Without this step the desk would find nothing due; with it, exactly one refund is decided.
    now += 60_000;
    expect(await desk()).toBe(1);
    // Two rounds of reads after the refund: if any of these screens wrote a return row, the
    // balance would pass 820 and the ledger would hold a third amount.
    await pointsScreens(demo);
    await pointsScreens(demo);
    expect(await score(demo)).toBe(820);
    expect(await ledgerOf(order.id)).toEqual([-360, 360]);
    const notice = await db.selectFrom('notifications').select('content').where('ref_id', '=', order.id).where('kind', '=', 'refund').execute();
    expect(notice).toEqual([{ content: expect.stringContaining('360积分已退回') }]);
  });
});

describe('an unpaid exchange (freight to pay) undone', () => {
  // Each row holds the words for the case title and the function that undoes the order; the shared
  // body below then expects the same result from every road.
  it.each([
    ['by the shopper', async (m: { token: string }, o: { id: number }) => expect((await cancel(m.token, o.id)).body.status_code).toBe(200)],
    [
      'by the unpaid sweep',
      async () => {
        now += 31 * MINUTE;
        // The count of 1 also shows that no earlier case left another unpaid order past its time.
        expect(await cancelExpiredOrders(db, now)).toBe(1);
      },
    ],
    [
      'by a payment after its time',
      async (m: { token: string }, o: { trade_no: string }) => {
        now += 31 * MINUTE;
        // No sweep runs on this road, so the refused payment itself has to close the order; the
        // state check in the body proves that it did.
        expect((await latePayment(m.token, o.trade_no)).body.message).toBe('订单已超时关闭，请重新下单');
      },
    ],
  ])('%s gives its points back at once, once', async (_road, undo) => {
    const spec = await mallSpec(true);
    // The extra 100 gives three distinct results: 100 while the points are spent, the price plus
    // 100 after one return, and twice the price plus 100 after a double one.
    const m = await shopper(spec.score + 100);
    const order = await exchange(m.token, spec.params_id);
    expect(await score(m.token)).toBe(100);
    await undo(m, order);
    // `returnOrderPoints` throws for an order that is neither cancelled nor refunded, so the state
    // has to move before the points come back.
    expect((await db.selectFrom('orders').select('state').where('id', '=', order.id).executeTakeFirstOrThrow()).state).toBe('cancelled');
    expect(await score(m.token)).toBe(spec.score + 100);
    await pointsScreens(m.token);
    expect(await score(m.token)).toBe(spec.score + 100);
    expect(await ledgerOf(order.id)).toEqual([-spec.score, spec.score]);
  });
});

describe('roads racing for one exchange', () => {
  it('the shopper, the sweep and a late payment closing one unpaid exchange at once give its points back once', async () => {
    const spec = await mallSpec(true);
    const m = await shopper(spec.score);
    const order = await exchange(m.token, spec.params_id);
    now += 31 * MINUTE;
    // Each road runs twice, against itself as well as the others. Which one wins is left open, so
    // the replies are not checked, only the final balance and ledger; a sweep that throws on
    // losing would still fail the case through `Promise.all`.
    await Promise.all([
      cancel(m.token, order.id),
      cancel(m.token, order.id),
      cancelExpiredOrders(db, now),
      cancelExpiredOrders(db, now),
      latePayment(m.token, order.trade_no),
      latePayment(m.token, order.trade_no),
    ]);
    expect(await score(m.token)).toBe(spec.score);
    expect(await ledgerOf(order.id)).toEqual([-spec.score, spec.score]);
  });

  it('the back office, the refund command and the points screens at once pay a refund back once', async () => {
    const spec = await mallSpec(false);
    const m = await shopper(spec.score);
    const order = await exchange(m.token, spec.params_id);
    expect((await refund(m.token, order.id)).body.status_code).toBe(200);
    now += 60_000;
    // The refund command runs both without an order and with this one named, beside the desk and
    // the reads, so several deciders meet on the same request.
    await Promise.all([desk(), decideNow(db, {}, now), decideNow(db, { order: String(order.id) }, now), pointsScreens(m.token), pointsScreens(m.token)]);
    await pointsScreens(m.token);
    expect(await score(m.token)).toBe(spec.score);
    expect(await ledgerOf(order.id)).toEqual([-spec.score, spec.score]);
    expect((await db.selectFrom('orders').select('state').where('id', '=', order.id).executeTakeFirstOrThrow()).state).toBe('refunded');
  });
});

/** The points used, as the user centre shows them under "已用积分". */
const used = async (token: string) => (await server.call<{ user: { usedScore: number } }>('users', { token })).body.data.user.usedScore;

describe('the points a member has used', () => {
  it('count every exchange, paid or waiting for its freight, less what an undone one gave back; sign-ins and gifts do not', async () => {
    const free = await mallSpec(false);
    const paid = await mallSpec(true);
    // The member can pay for both exchanges and keep 50. With prices of 300 and 200, say, 550
    // points become 500 used and 50 left; cancelling the second gives 300 used and 250 left.
    const m = await shopper(free.score + paid.score + 50);
    expect(await used(m.token)).toBe(0);
    await exchange(m.token, free.params_id);
    const waiting = await exchange(m.token, paid.params_id);
    expect([await used(m.token), await score(m.token)]).toEqual([free.score + paid.score, 50]);
    expect((await cancel(m.token, waiting.id)).body.status_code).toBe(200);
    expect([await used(m.token), await score(m.token)]).toEqual([free.score, paid.score + 50]);
  });
});
