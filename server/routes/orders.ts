// The shopper's orders.
//   GET  /api/orders?state=&page=     one page of orders, newest first
//   GET  /api/orders/{id}             one order in full
//   POST /api/orders/{id}/cancel      cancel an unpaid order (its stock goes back)
//   POST /api/orders/{id}/sign        confirm receipt of a shipped order
//   GET  /api/orders/{id}/logistic    the courier's trace
// Every call is the shopper's own: another shopper's order reads as missing.
// The warehouse that ships paid orders runs with these routes.

import { EnvelopeOf, ToastText } from '../../contract/envelope';
import { Logistic, OrderPage, OrderRecord } from '../../contract/orders';
import { ok, refuse } from '../http/envelope';
import { originOf } from '../http/origin';
import { defineRoutes } from '../http/routes';
import { member } from '../http/session';
import { IdParams, Loose, LooseFields, idField, integerField, textField } from '../http/validation';
import {
  ORDERS_PAGE_SIZE,
  TEXT_CANCELLED,
  TEXT_NO_ORDER,
  TEXT_SIGNED,
  cancelOrder,
  couponsOf,
  findOwnOrder,
  linesOf,
  listOrders,
  signOrder,
  traceOf,
} from '../repos/shopperOrders';
import { TEXT_BAD_FILTER, statesOfFilter } from '../shop/orderStates';
import { logisticRecord, orderRecord } from '../shop/orderRecord';
import { Warehouse, advanceTrace, warehouseTiming } from '../jobs/warehouse';
import type { OrderKind } from '../db/schema';
import type { AppContext } from '../http/context';
import { shopZone } from '../shop/shop-day';

export const TEXT_BAD_PAGE = '页码不正确';

const ListQuery = LooseFields({
  state: Loose('UNPAY, PAID, DELIVERED, EVALUATE, REFUND_APPLY, REFUND_COMPLETED, SIGNED, or empty for all'),
  page: Loose('page number from 1'),
});

/** The page asked for: 1 when none is given. */
export function pageField(value: unknown): number {
  if (value === undefined || value === null || value === '') return 1;
  const page = integerField(value);
  if (page === undefined || page < 1 || page > 100_000) refuse(TEXT_BAD_PAGE);
  return page;
}

/** One page of the shopper's orders as the lists read it. */
export async function orderPage(
  ctx: AppContext,
  origin: string,
  memberId: number,
  fields: { state?: unknown; page?: unknown },
  kind?: OrderKind,
) {
  const filter = fields.state === undefined || fields.state === null ? '' : textField(fields.state);
  const states = filter === undefined ? undefined : statesOfFilter(filter.trim());
  if (states === undefined) refuse(TEXT_BAD_FILTER);
  const page = pageField(fields.page);
  const found = await listOrders(ctx.db, { memberId, states, kind, page });
  const lines = await linesOf(
    ctx.db,
    found.rows.map((r) => r.id),
  );
  return {
    data: found.rows.map((r) => orderRecord(origin, shopZone(ctx.config), r, lines.get(r.id) ?? [])),
    page: { total: found.total, per_page: ORDERS_PAGE_SIZE, current_page: page, total_page: found.totalPage },
  };
}

export default defineRoutes({
  authenticated(api, ctx) {
    const { db } = ctx;

    // The warehouse ships and moves parcels on while the server runs.
    const warehouse = new Warehouse(db, ctx.now, warehouseTiming(ctx.config), (err) =>
      api.log.error({ err }, 'warehouse round failed'),
    );
    warehouse.start();
    api.addHook('onClose', async () => {
      await warehouse.stop();
    });

    const ownOrder = async (memberId: number, idText: unknown) => {
      const id = idField(idText);
      const order = id === undefined ? undefined : await findOwnOrder(db, memberId, id);
      if (!order) refuse(TEXT_NO_ORDER);
      return order;
    };

    api.get(
      '/orders',
      { schema: { summary: 'The shopper’s orders by state and page', querystring: ListQuery, response: { 200: EnvelopeOf(OrderPage) } } },
      async (request) => ok(await orderPage(ctx, originOf(request), member(request).id, request.query)),
    );

    api.get(
      '/orders/:id',
      { schema: { summary: 'One order in full', params: IdParams, response: { 200: EnvelopeOf(OrderRecord) } } },
      async (request) => {
        const order = await ownOrder(member(request).id, request.params.id);
        const lines = await linesOf(db, [order.id]);
        return ok(orderRecord(originOf(request), shopZone(ctx.config), order, lines.get(order.id) ?? [], await couponsOf(db, order)));
      },
    );

    api.post(
      '/orders/:id/cancel',
      { schema: { summary: 'Cancel an unpaid order', params: IdParams, response: { 200: EnvelopeOf(ToastText) } } },
      async (request) => {
        const shopper = member(request);
        const order = await ownOrder(shopper.id, request.params.id);
        const done = await cancelOrder(db, shopper.id, order.id, ctx.now());
        if (!done.ok) refuse(done.message);
        return ok(TEXT_CANCELLED);
      },
    );

    api.post(
      '/orders/:id/sign',
      { schema: { summary: 'Confirm receipt of a shipped order', params: IdParams, response: { 200: EnvelopeOf(ToastText) } } },
      async (request) => {
        const shopper = member(request);
        const order = await ownOrder(shopper.id, request.params.id);
        const done = await signOrder(db, shopper.id, order.id, ctx.now());
        if (!done.ok) refuse(done.message);
        return ok(TEXT_SIGNED);
      },
    );

    api.get(
      '/orders/:id/logistic',
      { schema: { summary: 'The courier’s trace of an order', params: IdParams, response: { 200: EnvelopeOf(Logistic) } } },
      async (request) => {
        const order = await ownOrder(member(request).id, request.params.id);
        // The trace is brought up to date on reading, whenever the warehouse last ran.
        await advanceTrace(db, order, ctx.now(), warehouseTiming(ctx.config).traceStepMs);
        const lines = await linesOf(db, [order.id]);
        return ok(logisticRecord(originOf(request), shopZone(ctx.config), order, lines.get(order.id) ?? [], await traceOf(db, order.id)));
      },
    );
  },
});
