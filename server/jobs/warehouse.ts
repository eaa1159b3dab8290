// The demo shop's warehouse: it ships paid orders after a delay and lets
// the courier's trace grow step by step. Everything it knows is in the
// database (the order's state and times, the trace rows), so it picks up
// where it left off after a restart, and an order shipped from the command
// line (npm run ship) while the server runs is followed like any other.
// Each step is written only once however many writers race for it: the
// order moves only from "paid", and a trace step is unique per order.

import type { Db, OrderRow } from '../db';
import { inTransaction } from '../db/transaction';
import { COURIER_NAME, TRACE_STEPS, destinationOf, waybillNumber, type WarehouseTiming } from '../shop/courier';
import { advanceTrace, findOrderById, moveOrder, ordersDueForShipping } from '../repos/shopperOrders';
import { addNotification } from '../repos/notifications';

// The shipping schedule (when a paid order is due) lives with the orders.
export { ordersDueForShipping };

export const NOTIFICATION_SHIPPED_TITLE = '订单已发货';
export const TEXT_NO_SUCH_ORDER = '订单不存在';

export function shippedNotice(order: Pick<OrderRow, 'trade_no'>, number: string): string {
  return `您的订单 ${order.trade_no} 已由${COURIER_NAME}发出，运单号 ${number}，请留意查收。`;
}

export type ShipResult = { ok: true; order: OrderRow } | { ok: false; message: string };

/**
 * Ships one paid order now: hands it to the courier (waybill and first
 * trace entry) and tells the shopper in a notification. Refused, with the
 * state table's reason, for an order that is not waiting for shipment.
 */
export async function shipOrder(db: Db, orderId: number, now: number): Promise<ShipResult> {
  return inTransaction(db, async (trx) => {
    const order = await findOrderById(trx, orderId);
    if (!order) return { ok: false, message: TEXT_NO_SUCH_ORDER };
    const number = waybillNumber(order.id, now);
    const moved = await moveOrder(trx, order, 'ship', now, { express_company: COURIER_NAME, express_no: number });
    if (!moved.ok) return moved;
    const to = destinationOf(order.address);
    await trx
      .insertInto('logistics_traces')
      .values({ order_id: order.id, step: 0, status: TRACE_STEPS[0].status, context: TRACE_STEPS[0].context(to), happened_at: now })
      .onConflict((oc) => oc.columns(['order_id', 'step']).doNothing())
      .execute();
    await addNotification(trx, {
      memberId: order.member_id,
      kind: 'order',
      title: NOTIFICATION_SHIPPED_TITLE,
      content: shippedNotice(order, number),
      refId: order.id,
      createdAt: now,
    });
    return moved;
  });
}

/** Shipped orders whose trace has not reached its last travel step. */
export async function ordersInTransit(db: Db, limit = 200): Promise<OrderRow[]> {
  return db
    .selectFrom('orders as o')
    .selectAll('o')
    .where('o.state', '=', 'shipped')
    .where((eb) =>
      eb(
        eb
          .selectFrom('logistics_traces as t')
          .select((e) => e.fn.countAll<number>().as('n'))
          .whereRef('t.order_id', '=', 'o.id')
          .where('t.step', '<', TRACE_STEPS.length),
        '<',
        TRACE_STEPS.length,
      ),
    )
    .orderBy('o.id')
    .limit(limit)
    .execute();
}

export interface TickResult {
  shipped: number;
  steps: number;
}

/** One round of the warehouse: ship what is due, move the parcels on. */
export async function warehouseTick(db: Db, now: number, timing: WarehouseTiming): Promise<TickResult> {
  let shipped = 0;
  for (const order of await ordersDueForShipping(db, now, timing.shipMs)) {
    if ((await shipOrder(db, order.id, now)).ok) shipped += 1;
  }
  let steps = 0;
  for (const order of await ordersInTransit(db)) steps += await advanceTrace(db, order, now, timing.traceStepMs);
  return { shipped, steps };
}

/** The warehouse's rounds, run by the timed work (jobs/index.ts); rounds never overlap. */
export class Warehouse {
  private running: Promise<unknown> | undefined;

  constructor(
    private readonly db: Db,
    private readonly now: () => number,
    private readonly timing: WarehouseTiming,
  ) {}

  /** One round now; waits for a round already running instead of starting another. */
  tick(): Promise<unknown> {
    this.running ??= warehouseTick(this.db, this.now(), this.timing).finally(() => {
      this.running = undefined;
    });
    return this.running;
  }

  /** Waits for a round under way. */
  async stop(): Promise<void> {
    await this.running?.catch(() => undefined);
  }
}
