// Refund requests and the simulated back office that decides them.
//
// A request moves the order to "申请退款" (refunding) and records when the
// back office will decide. The decision is kept in the database, so a
// restart neither loses nor repeats it. On approval the order moves to
// "退款成功" (refunded), the amount goes back through the payment sandbox
// and stock and points return, once, with the move; a turned-down request
// puts the order back where it was. Either way the shopper gets a
// notification. Which states allow what is the order state table's
// (shop/orderStates.ts).

import crypto from 'node:crypto';
import type { Db, OrderRow, Queryable, Trx } from '../db/index';
import { inTransaction } from '../db/transaction';
import { checkAction } from '../shop/orderStates';
import { priceText } from '../shop/rules';
import { addNotification } from './notifications';
import { orderLines, type EvaluationLine, type Refusal } from './evaluations';
import { releaseOrderStock } from './orders';
import { returnOrderPoints } from './points';
import { moveOrder } from './shopperOrders';

export const TEXT_NO_ORDER = '订单不存在';
export const TEXT_NO_REASON = '请输入退款原因';
export const TEXT_REASON_LONG = '退款原因不能超过200字';
export const TEXT_REFUND_APPLIED = '退款申请已提交，请耐心等待审核';
export const TEXT_DEFAULT_REJECTION = '订单不符合退款条件';
export const TEXT_NOT_PAID = '该订单没有可退的金额';

export const MAX_REASON_LENGTH = 200;

/** The order row, as the order repositories read it. */
export type RefundOrder = OrderRow;

export interface RefundSummary {
  order: RefundOrder;
  lines: EvaluationLine[];
  /** The part of the reduction that points paid for (the coupon's part left out). */
  pointsCents: number;
}

async function findOrder(db: Queryable, orderId: number, memberId?: number): Promise<RefundOrder | undefined> {
  let q = db.selectFrom('orders').selectAll().where('id', '=', orderId);
  if (memberId !== undefined) q = q.where('member_id', '=', memberId);
  return q.executeTakeFirst();
}

function refundRefusal(order: RefundOrder | undefined): string | null {
  if (!order) return TEXT_NO_ORDER;
  const check = checkAction(order, 'applyRefund');
  if (!check.ok) return check.message;
  if (order.paid_at == null) return TEXT_NOT_PAID;
  return null;
}

/** The amounts of a refund of the shopper's own order, when one may be asked for. */
export async function refundSummary(db: Queryable, memberId: number, orderId: number): Promise<RefundSummary | Refusal> {
  const order = await findOrder(db, orderId, memberId);
  const refusal = refundRefusal(order);
  if (refusal || !order) return { refused: refusal ?? TEXT_NO_ORDER };
  const coupon = await db
    .selectFrom('member_coupons')
    .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('amount_cents'), eb.lit(0)).as('cents'))
    .where('used_order_id', '=', orderId)
    .executeTakeFirstOrThrow();
  const pointsCents = Math.max(0, order.discount_cents - Number(coupon.cents));
  return { order, lines: await orderLines(db, orderId), pointsCents };
}

/** Records a refund request, decided by the back office `delayMs` later. */
export async function applyForRefund(
  db: Db,
  memberId: number,
  orderId: number,
  reason: string,
  now: number,
  delayMs: number,
): Promise<Refusal | null> {
  return inTransaction(db, async (trx) => {
    const order = await findOrder(trx, orderId, memberId);
    const refusal = refundRefusal(order);
    if (refusal || !order) return { refused: refusal ?? TEXT_NO_ORDER };
    // Written only from the state checked: of two requests sent at once one gets through.
    const moved = await moveOrder(trx, order, 'applyRefund', now);
    if (!moved.ok) return { refused: moved.message };
    await trx
      .insertInto('refunds')
      .values({
        order_id: orderId,
        member_id: memberId,
        remark: reason,
        amount_cents: order.total_cents,
        score: order.score_used,
        state: 'pending',
        decide_at: now + delayMs,
        decided_at: null,
        note: '',
        refund_no: '',
        created_at: now,
      })
      .execute();
    return null;
  });
}

/**
 * The payment sandbox sends the money back: it never pays back more than
 * the order took, and pays back an order once. Returns its refund number.
 */
export async function sandboxRefund(trx: Trx, order: RefundOrder, amountCents: number, now: number): Promise<string> {
  if (order.paid_at == null || amountCents < 0 || amountCents > order.total_cents) {
    throw new Error(`sandbox refund of ${amountCents} cents refused for order ${order.id}`);
  }
  const earlier = await trx
    .selectFrom('refunds')
    .select('refund_no')
    .where('order_id', '=', order.id)
    .where('refund_no', '!=', '')
    .executeTakeFirst();
  if (earlier) throw new Error(`order ${order.id} was paid back already (${earlier.refund_no})`);
  const stamp = new Date(now).toISOString().replace(/\D/g, '').slice(0, 14);
  return `RF${stamp}${crypto.randomInt(0, 1_000_000).toString().padStart(6, '0')}`;
}

export type Verdict = { approve: true } | { approve: false; note: string };

/**
 * Decides one pending refund. Returns false when it was no longer pending
 * (decided meanwhile by the timer or the command).
 */
export async function decideRefund(db: Db, refundId: number, verdict: Verdict, now: number): Promise<boolean> {
  return inTransaction(db, async (trx) => {
    const refund = await trx
      .selectFrom('refunds')
      .select(['id', 'order_id', 'member_id', 'amount_cents', 'state'])
      .where('id', '=', refundId)
      .executeTakeFirst();
    if (!refund || refund.state !== 'pending') return false;
    const note = verdict.approve ? '' : verdict.note || TEXT_DEFAULT_REJECTION;
    const claimed = await trx
      .updateTable('refunds')
      .set({ state: verdict.approve ? 'approved' : 'rejected', decided_at: now, note })
      .where('id', '=', refundId)
      .where('state', '=', 'pending')
      .executeTakeFirst();
    if (Number(claimed.numUpdatedRows) !== 1) return false;
    const order = await findOrder(trx, refund.order_id);
    // The order left the refund on another road: nothing more to do.
    if (!order || !checkAction(order, verdict.approve ? 'approveRefund' : 'rejectRefund').ok) return true;

    if (verdict.approve) {
      const moved = await moveOrder(trx, order, 'approveRefund', now);
      if (!moved.ok) throw new Error(`refund of order ${order.id} could not be approved: ${moved.message}`);
      const refundNo = await sandboxRefund(trx, order, refund.amount_cents, now);
      await trx.updateTable('refunds').set({ refund_no: refundNo }).where('id', '=', refund.id).execute();
      await releaseOrderStock(trx, order.id);
      const returned = await returnOrderPoints(trx, order.id, now);
      const points = returned > 0 ? `，${returned}积分已退回您的账户` : '';
      await addNotification(trx, {
        memberId: refund.member_id,
        kind: 'refund',
        title: '退款成功',
        content: `您的订单${order.trade_no}已退款，¥${priceText(refund.amount_cents)}已原路退回${points}。`,
        refId: order.id,
        createdAt: now,
      });
    } else {
      // `refund_applied_at` stays: the order then carries the note of a refused refund.
      const moved = await moveOrder(trx, order, 'rejectRefund', now);
      if (!moved.ok) throw new Error(`refund of order ${order.id} could not be turned down: ${moved.message}`);
      await addNotification(trx, {
        memberId: refund.member_id,
        kind: 'refund',
        title: '退款申请未通过',
        content: `您的订单${order.trade_no}的退款申请未通过：${note}。如有疑问请联系客服。`,
        refId: order.id,
        createdAt: now,
      });
    }
    return true;
  });
}

/** Pending refunds, oldest first: those due by `dueBy` (all when absent), of one order when given. */
export async function pendingRefunds(
  db: Queryable,
  filter: { dueBy?: number; orderId?: number } = {},
): Promise<{ id: number; order_id: number }[]> {
  let q = db.selectFrom('refunds').select(['id', 'order_id']).where('state', '=', 'pending');
  if (filter.dueBy !== undefined) q = q.where('decide_at', '<=', filter.dueBy);
  if (filter.orderId !== undefined) q = q.where('order_id', '=', filter.orderId);
  return q.orderBy('decide_at').orderBy('id').execute();
}

/** Approves every refund that is due at `now`; returns how many it decided. */
export async function decideDueRefunds(db: Db, now: number): Promise<number> {
  let decided = 0;
  for (const r of await pendingRefunds(db, { dueBy: now })) {
    if (await decideRefund(db, r.id, { approve: true }, now)) decided += 1;
  }
  return decided;
}
