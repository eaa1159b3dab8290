// The shopper's orders as the order screens read them: listed by state and
// page, one in full, and the shopper's own actions on one (cancel, confirm
// receipt). Every lookup is by member: another shopper's order reads as
// missing. State changes go through `moveOrder` (orderMoves.ts): the state
// table, written only if the order is still in the state it was checked
// against, so two requests racing for one order can't both succeed.

import type { OrderKind, OrderState } from '../db/schema';
import type { Queryable, Db, OrderLineRow, OrderRow } from '../db/index';
import { inTransaction } from '../db/transaction';
import { ORDER_COUNTS, checkAction } from '../shop/orderStates';
import { SIGNED_STEP, TRACE_STEPS, destinationOf, dueSteps } from '../shop/courier';
import { cancelUnpaidOrder } from './orders';
import { TEXT_NO_ORDER, TEXT_STATE_CHANGED, moveOrder, type ActionResult } from './orderMoves';

export { TEXT_NO_ORDER, TEXT_STATE_CHANGED, moveOrder, type ActionResult };



export const ORDERS_PAGE_SIZE = 10;

export const TEXT_CANCELLED = '订单已取消';
export const TEXT_SIGNED = '签收成功';

export interface OrderPageQuery {
  memberId: number;
  /** null: every state. */
  states: readonly OrderState[] | null;
  /** Only orders of this kind (the flash-sale list); undefined: every kind. */
  kind?: OrderKind;
  page: number;
  pageSize?: number;
}

export interface OrderPage {
  rows: OrderRow[];
  total: number;
  totalPage: number;
}

/** How many of the member's orders the query lists, from the kept counts (migration 0152). */
async function countListed(db: Queryable, q: OrderPageQuery): Promise<number> {
  let query = db
    .selectFrom('order_counts')
    .select((eb) => eb.fn.coalesce(eb.fn.sum<number | string | bigint>('n'), eb.lit(0)).as('n'))
    .where('member_id', '=', q.memberId);
  if (q.states) query = query.where('state', 'in', [...q.states]);
  if (q.kind) query = query.where('kind', '=', q.kind);
  return Number((await query.executeTakeFirst())?.n ?? 0);
}

/**
 * One page of a member's orders, newest first. The page is found in the
 * index alone (the rows skipped are never read), from whichever end of the
 * member's orders is nearer: a page past the middle is read oldest first
 * and turned round. Then only its rows are fetched.
 */
export async function listOrders(db: Queryable, q: OrderPageQuery): Promise<OrderPage> {
  const size = q.pageSize ?? ORDERS_PAGE_SIZE;
  const total = await countListed(db, q);
  const totalPage = Math.max(1, Math.ceil(total / size));
  const from = (q.page - 1) * size;
  const to = Math.min(total, from + size);
  if (from >= total) return { rows: [], total, totalPage };
  let base = db.selectFrom('orders').select('id').where('member_id', '=', q.memberId);
  if (q.states) base = base.where('state', 'in', [...q.states]);
  if (q.kind) base = base.where('kind', '=', q.kind);
  const fromEnd = total - to;
  const ids =
    fromEnd < from
      ? (await base.orderBy('created_at', 'asc').orderBy('id', 'asc').limit(to - from).offset(fromEnd).execute()).reverse()
      : await base.orderBy('created_at', 'desc').orderBy('id', 'desc').limit(size).offset(from).execute();
  const rows = ids.length
    ? await db
        .selectFrom('orders')
        .selectAll()
        .where('id', 'in', ids.map((r) => r.id))
        .orderBy('created_at', 'desc')
        .orderBy('id', 'desc')
        .execute()
    : [];
  return { rows, total, totalPage };
}

/** The goods lines of the given orders, by order id, in the order they were bought. */
export async function linesOf(db: Queryable, orderIds: readonly number[]): Promise<Map<number, OrderLineRow[]>> {
  const byOrder = new Map<number, OrderLineRow[]>();
  if (orderIds.length === 0) return byOrder;
  const rows = await db
    .selectFrom('order_lines')
    .selectAll()
    .where('order_id', 'in', [...orderIds])
    .orderBy('order_id')
    .orderBy('id')
    .execute();
  for (const r of rows) {
    const list = byOrder.get(r.order_id);
    if (list) list.push(r);
    else byOrder.set(r.order_id, [r]);
  }
  return byOrder;
}

/** The member's order with this id; undefined when there is none or it is someone else's. */
export async function findOwnOrder(db: Queryable, memberId: number, id: number): Promise<OrderRow | undefined> {
  return db.selectFrom('orders').selectAll().where('id', '=', id).where('member_id', '=', memberId).executeTakeFirst();
}

/** Any order by id, for the shop's own work (the warehouse); never for a shopper's request. */
export async function findOrderById(db: Queryable, id: number): Promise<OrderRow | undefined> {
  return db.selectFrom('orders').selectAll().where('id', '=', id).executeTakeFirst();
}

/** The coupons an order used (at most one), for the detail's coupon row. */
export async function couponsOf(db: Queryable, order: OrderRow): Promise<{ id: number; title: string; amount_cents: number }[]> {
  if (order.coupon_id == null) return [];
  const row = await db
    .selectFrom('member_coupons')
    .select(['id', 'title', 'amount_cents'])
    .where('id', '=', order.coupon_id)
    .executeTakeFirst();
  return row ? [row] : [];
}

/**
 * The shopper cancels an unpaid order: checkout's cancellation gives its
 * reserved stock back (once) and frees its coupon.
 */
export async function cancelOrder(db: Db, memberId: number, id: number, now: number): Promise<ActionResult> {
  return inTransaction(db, async (trx) => {
    const order = await findOwnOrder(trx, memberId, id);
    if (!order) return { ok: false, message: TEXT_NO_ORDER };
    const check = checkAction(order, 'cancel');
    if (!check.ok) return check;
    const fresh = async () => (await findOwnOrder(trx, memberId, id)) ?? order;
    if (!(await cancelUnpaidOrder(trx, order.id, now, memberId))) {
      // Paid or cancelled in the meantime: refuse with the state it is in now.
      const again = checkAction(await fresh(), 'cancel');
      return { ok: false, message: again.ok ? TEXT_STATE_CHANGED : again.message };
    }
    return { ok: true, order: await fresh() };
  });
}

/** The shopper confirms receipt of a shipped order; the trace gets its last entry. */
export async function signOrder(db: Db, memberId: number, id: number, now: number): Promise<ActionResult> {
  return inTransaction(db, async (trx) => {
    const order = await findOwnOrder(trx, memberId, id);
    if (!order) return { ok: false, message: TEXT_NO_ORDER };
    const moved = await moveOrder(trx, order, 'sign', now);
    if (moved.ok) {
      await trx
        .insertInto('logistics_traces')
        .values({
          order_id: order.id,
          step: SIGNED_TRACE_STEP,
          status: SIGNED_STEP.status,
          context: SIGNED_STEP.context,
          happened_at: now,
        })
        .onConflict((oc) => oc.columns(['order_id', 'step']).doNothing())
        .execute();
    }
    return moved;
  });
}

export type OrderCounts = Record<keyof typeof ORDER_COUNTS, number>;

/** A member's orders counted as the user centre shows them (awaiting payment, shipment, …). */
export async function orderCounts(db: Queryable, memberId: number): Promise<OrderCounts> {
  const rows = await db
    .selectFrom('order_counts')
    .select(['state', (eb) => eb.fn.sum<number | string | bigint>('n').as('n')])
    .where('member_id', '=', memberId)
    .groupBy('state')
    .execute();
  const byState = new Map(rows.map((r) => [r.state, Number(r.n)]));
  const counts = {} as OrderCounts;
  for (const [field, states] of Object.entries(ORDER_COUNTS) as [keyof OrderCounts, readonly OrderState[]][]) {
    counts[field] = states.reduce((n, st) => n + (byState.get(st) ?? 0), 0);
  }
  return counts;
}

// The shipping schedule: when the warehouse ships a paid order.

/**
 * Paid orders whose shipping time has come, oldest first: their own
 * `ship_after`, or the usual delay after payment. A group-buy order has no
 * usual delay: it waits until its team is complete and the group buy
 * schedules it (`scheduleShipping`).
 */
export async function ordersDueForShipping(db: Queryable, now: number, shipMs: number, limit = 100): Promise<OrderRow[]> {
  return db
    .selectFrom('orders')
    .selectAll()
    .where('state', '=', 'paid')
    .where((eb) =>
      eb.or([
        eb.and([eb('ship_after', 'is not', null), eb('ship_after', '<=', now)]),
        eb.and([
          eb('ship_after', 'is', null),
          eb('kind', '!=', 'group'),
          eb.or([
            eb.and([eb('paid_at', 'is not', null), eb('paid_at', '<=', now - shipMs)]),
            eb.and([eb('paid_at', 'is', null), eb('created_at', '<=', now - shipMs)]),
          ]),
        ]),
      ]),
    )
    .orderBy('id')
    .limit(limit)
    .execute();
}

/**
 * Has the warehouse ship a paid order from `at` on (a group-buy order once
 * its team is complete), unless the order has its shipping time already;
 * whether it was set. The one write of the schedule `ordersDueForShipping`
 * reads.
 */
export async function scheduleShipping(db: Queryable, orderId: number, at: number): Promise<boolean> {
  const res = await db.updateTable('orders').set({ ship_after: at }).where('id', '=', orderId).where('ship_after', 'is', null).executeTakeFirst();
  return Number(res.numUpdatedRows) === 1;
}

/** Adds the trace steps that have come due for one shipped order; the number added. */
export async function advanceTrace(db: Queryable, order: OrderRow, now: number, stepMs: number): Promise<number> {
  if (order.state !== 'shipped' || order.shipped_at == null) return 0;
  const last = await db
    .selectFrom('logistics_traces')
    .select(['step', 'happened_at as at'])
    .where('order_id', '=', order.id)
    .where('step', '<', TRACE_STEPS.length)
    .orderBy('step', 'desc')
    .limit(1)
    .executeTakeFirst();
  const due = dueSteps(order.shipped_at, last ?? null, now, stepMs);
  if (due.length === 0) return 0;
  const to = destinationOf(order.address);
  const res = await db
    .insertInto('logistics_traces')
    .values(
      due.map((d) => ({
        order_id: order.id,
        step: d.step,
        status: TRACE_STEPS[d.step].status,
        context: TRACE_STEPS[d.step].context(to),
        happened_at: d.at,
      })),
    )
    .onConflict((oc) => oc.columns(['order_id', 'step']).doNothing())
    .executeTakeFirst();
  return Number(res.numInsertedOrUpdatedRows ?? due.length);
}

/** The courier's trace of an order, newest first. */
export async function traceOf(db: Queryable, orderId: number): Promise<{ status: string; context: string; happened_at: number }[]> {
  return db
    .selectFrom('logistics_traces')
    .select(['status', 'context', 'happened_at'])
    .where('order_id', '=', orderId)
    .orderBy('happened_at', 'desc')
    .orderBy('step', 'desc')
    .execute();
}

/** The trace step number of the receipt entry; the travel steps count from 0. */
export const SIGNED_TRACE_STEP = 99;
