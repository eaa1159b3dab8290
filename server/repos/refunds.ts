// Refund requests and the simulated back office that decides them.
//
// A request moves the order to "申请退款" (refunding) and records when the
// back office will decide. The decision is kept in the database, so a
// restart neither loses nor repeats it. On approval the amount goes back
// through the payment sandbox, stock and points return, and the order
// moves to "退款成功" (refunded); a turned-down request puts the order back
// where it was. Either way the shopper gets a notification.

import type { Transaction } from 'kysely';
import type { Db, Queryable } from '../db/index';
import { inTransaction } from '../db/transaction';
import type { Database, OrderState } from '../db/schema';
import { priceText } from '../shop/rules';
import { addNotification } from './notifications';
import { orderLines, type EvaluationLine, type Refusal } from './evaluations';

export const TEXT_NO_ORDER = '订单不存在';
export const TEXT_NO_REASON = '请输入退款原因';
export const TEXT_REASON_LONG = '退款原因不能超过200字';
export const TEXT_REFUND_PENDING = '该订单已申请退款，请耐心等待审核';
export const TEXT_REFUNDED = '该订单已退款';
export const TEXT_NOT_REFUNDABLE = '该订单当前不能申请退款';
export const TEXT_REFUND_APPLIED = '退款申请已提交，请耐心等待审核';
export const TEXT_DEFAULT_REJECTION = '订单不符合退款条件';

export const MAX_REASON_LENGTH = 200;

/** Order states in which a refund may be asked for. */
export const REFUNDABLE_STATES: readonly OrderState[] = ['paid', 'shipped', 'signed'];

export function refundRefusal(state: OrderState): string | null {
  if (REFUNDABLE_STATES.includes(state)) return null;
  if (state === 'refunding') return TEXT_REFUND_PENDING;
  if (state === 'refunded') return TEXT_REFUNDED;
  return TEXT_NOT_REFUNDABLE;
}

/** The reason as it is kept, or a refusal. Spaces around it are dropped. */
export function readReason(remark: unknown): string | Refusal {
  const text = typeof remark === 'string' ? remark.trim() : typeof remark === 'number' ? String(remark) : '';
  if (!text) return { refused: TEXT_NO_REASON };
  if ([...text].length > MAX_REASON_LENGTH) return { refused: TEXT_REASON_LONG };
  return text;
}

export type Trx = Transaction<Database>;

/**
 * What approving a refund does besides the refund record and the order
 * state: returning the money and the reserved stock. The checkout side
 * provides them; they run inside the deciding transaction.
 */
export interface RefundEffects {
  refundPayment(trx: Trx, order: RefundOrder, amountCents: number, now: number): Promise<void>;
  releaseStock(trx: Trx, orderId: number, now: number): Promise<void>;
}

export interface RefundOrder {
  id: number;
  member_id: number;
  trade_no: string;
  state: OrderState;
  goods_cents: number;
  freight_cents: number;
  discount_cents: number;
  score_used: number;
  total_cents: number;
}

export interface RefundSummary {
  order: RefundOrder;
  lines: EvaluationLine[];
}

async function ownOrder(db: Queryable, memberId: number, orderId: number): Promise<RefundOrder | undefined> {
  return db
    .selectFrom('orders')
    .select(['id', 'member_id', 'trade_no', 'state', 'goods_cents', 'freight_cents', 'discount_cents', 'score_used', 'total_cents'])
    .where('id', '=', orderId)
    .where('member_id', '=', memberId)
    .executeTakeFirst();
}

/** The amounts of a refund of the shopper's own order, when one may be asked for. */
export async function refundSummary(db: Queryable, memberId: number, orderId: number): Promise<RefundSummary | Refusal> {
  const order = await ownOrder(db, memberId, orderId);
  if (!order) return { refused: TEXT_NO_ORDER };
  const refusal = refundRefusal(order.state);
  if (refusal) return { refused: refusal };
  return { order, lines: await orderLines(db, orderId) };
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
    const order = await ownOrder(trx, memberId, orderId);
    if (!order) return { refused: TEXT_NO_ORDER };
    const refusal = refundRefusal(order.state);
    if (refusal) return { refused: refusal };
    const moved = await trx
      .updateTable('orders')
      .set({ state: 'refunding', refund_applied_at: now })
      .where('id', '=', orderId)
      .where('state', '=', order.state)
      .executeTakeFirst();
    if (Number(moved.numUpdatedRows) !== 1) return { refused: TEXT_REFUND_PENDING };
    await trx
      .insertInto('refunds')
      .values({
        order_id: orderId,
        member_id: memberId,
        remark: reason,
        amount_cents: order.total_cents,
        score: order.score_used,
        prior_state: order.state,
        state: 'pending',
        decide_at: now + delayMs,
        decided_at: null,
        note: '',
        created_at: now,
      })
      .execute();
    return null;
  });
}

export type Verdict = { approve: true } | { approve: false; note: string };

/**
 * Decides one pending refund. Returns false when it was no longer pending
 * (decided meanwhile by the timer or the command).
 */
export async function decideRefund(db: Db, refundId: number, verdict: Verdict, now: number, effects: RefundEffects): Promise<boolean> {
  return inTransaction(db, async (trx) => {
    const refund = await trx
      .selectFrom('refunds')
      .select(['id', 'order_id', 'member_id', 'amount_cents', 'score', 'prior_state', 'state'])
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
    const order = await ownOrder(trx, refund.member_id, refund.order_id);
    if (!order || order.state !== 'refunding') {
      // The order left the refund on another road; nothing more to do.
      return true;
    }
    const amount = priceText(refund.amount_cents);
    if (verdict.approve) {
      await effects.refundPayment(trx, order, refund.amount_cents, now);
      await effects.releaseStock(trx, order.id, now);
      if (refund.score > 0) {
        await trx
          .insertInto('points_ledger')
          .values({
            member_id: refund.member_id,
            amount: refund.score,
            reason: 'refund',
            title: '订单退款退还积分',
            ref_id: order.id,
            created_at: now,
          })
          .execute();
      }
      await trx.updateTable('orders').set({ state: 'refunded', refunded_at: now }).where('id', '=', order.id).execute();
      const points = refund.score > 0 ? `，${refund.score}积分已退回您的账户` : '';
      await addNotification(trx, {
        memberId: refund.member_id,
        kind: 'refund',
        title: '退款成功',
        content: `您的订单${order.trade_no}已退款，¥${amount}已原路退回${points}。`,
        refId: order.id,
        createdAt: now,
      });
    } else {
      await trx.updateTable('orders').set({ state: refund.prior_state, refund_applied_at: null }).where('id', '=', order.id).execute();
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
export async function pendingRefunds(db: Queryable, filter: { dueBy?: number; orderId?: number } = {}): Promise<{ id: number; order_id: number }[]> {
  let q = db.selectFrom('refunds').select(['id', 'order_id']).where('state', '=', 'pending');
  if (filter.dueBy !== undefined) q = q.where('decide_at', '<=', filter.dueBy);
  if (filter.orderId !== undefined) q = q.where('order_id', '=', filter.orderId);
  return q.orderBy('decide_at').orderBy('id').execute();
}

/** Approves every refund that is due at `now`; returns how many it decided. */
export async function decideDueRefunds(db: Db, now: number, effects: RefundEffects): Promise<number> {
  let decided = 0;
  for (const r of await pendingRefunds(db, { dueBy: now })) {
    if (await decideRefund(db, r.id, { approve: true }, now, effects)) decided += 1;
  }
  return decided;
}
