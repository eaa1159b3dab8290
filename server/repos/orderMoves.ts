// The one way an order changes state. The state table (shop/orderStates.ts)
// says whether an action is allowed and where it leads; the change is
// written only while the order is still in the state it was checked in, so
// of two roads racing for one order (a shopper and the sweeper, the back
// office and a failing group buy) one wins and the other is refused.
// Checkout, the shopper's actions, the warehouse, refunds and group buys
// all move orders through `moveOrder`.

import type { OrdersTable } from '../db/schema';
import { checkAction, type OrderAction } from '../shop/orderStates';
import type { OrderRow, Trx } from '../db/index';



export const TEXT_NO_ORDER = '订单不存在';
export const TEXT_STATE_CHANGED = '订单状态已变化，请刷新后重试';

export type ActionResult = { ok: true; order: OrderRow } | { ok: false; message: string };

/** The time column an action stamps. */
const STAMP: Partial<Record<OrderAction, keyof OrdersTable>> = {
  pay: 'paid_at',
  cancel: 'cancelled_at',
  expire: 'cancelled_at',
  ship: 'shipped_at',
  sign: 'signed_at',
  evaluate: 'evaluated_at',
  applyRefund: 'refund_applied_at',
  approveRefund: 'refunded_at',
  failGroup: 'refunded_at',
};

/** Columns a move may write besides the state and the action's time. */
export type MoveExtra = Partial<Pick<OrderRow, 'express_company' | 'express_no' | 'expires_at'>>;

/**
 * Moves an order on by an action inside the caller's transaction: checks
 * the state table, then writes the new state (and the action's time and
 * any extra columns) only while the order is still in the state checked.
 */
export async function moveOrder(trx: Trx, order: OrderRow, action: OrderAction, now: number, extra: MoveExtra = {}): Promise<ActionResult> {
  const check = checkAction(order, action);
  if (!check.ok) return check;
  const stamp = STAMP[action];
  const set: Record<string, unknown> = { state: check.next, ...extra };
  if (stamp) set[stamp] = now;
  const res = await trx
    .updateTable('orders')
    .set(set)
    .where('id', '=', order.id)
    .where('state', '=', order.state)
    .executeTakeFirst();
  if (Number(res.numUpdatedRows) !== 1) {
    // Someone else moved it first: refuse with the state it is in now.
    const fresh = await trx.selectFrom('orders').selectAll().where('id', '=', order.id).executeTakeFirst();
    if (!fresh) return { ok: false, message: TEXT_NO_ORDER };
    const again = checkAction(fresh, action);
    return { ok: false, message: again.ok ? TEXT_STATE_CHANGED : again.message };
  }
  return { ok: true, order: { ...order, ...(set as Partial<OrderRow>) } };
}
