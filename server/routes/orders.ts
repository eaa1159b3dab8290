// The shopper's orders.
//   GET  /api/orders?state=&page=     one page of orders, newest first
//   GET  /api/orders/{id}             one order in full
//   POST /api/orders/{id}/cancel      cancel an unpaid order (its stock goes back)
//   POST /api/orders/{id}/sign        confirm receipt of a shipped order
//   GET  /api/orders/{id}/logistic    the courier's trace
// Every call is the shopper's own: another shopper's order reads as missing.
// Paid orders are shipped by the warehouse, timed work that runs with the server.

import { EnvelopeOf, ToastText } from '../../contract/envelope';
import { Logistic, OrderPage, OrderRecord } from '../../contract/orders';
import { ok, refuse } from '../common/envelope';
import { ChoiceField, Fields, IdParams, PageField } from '../common/fields';
import { defineRoutes, member, originOf, type AppContext } from './_kit';
import {
  ORDERS_PAGE_SIZE,
  TEXT_CANCELLED,
  TEXT_NO_ORDER,
  TEXT_SIGNED,
  advanceTrace,
  cancelOrder,
  couponsOf,
  findOwnOrder,
  linesOf,
  listOrders,
  signOrder,
  traceOf,
} from '../repos/shopperOrders';
import { pageInfo } from '../repos/paging';
import type { OrderKind } from '../db/schema';
import { warehouseTiming } from '../shop/courier';
import { ORDER_FILTERS, TEXT_BAD_FILTER, statesOfFilter } from '../shop/orderStates';
import { logisticRecord, orderRecord } from '../shop/orderRecord';
import { shopZone } from '../shop/shop-day';

/** The fields of an order list (GET orders, POST flashorder). */
export const OrderListFields = Fields({
  state: ChoiceField(['ALL', ...Object.keys(ORDER_FILTERS)], { description: 'order state filter, or empty for all', none: '', invalid: TEXT_BAD_FILTER }),
  page: PageField(),
});

/** One page of the shopper's orders as the lists read them. */
export async function orderPage(ctx: AppContext, origin: string, memberId: number, ask: { state: string; page: number }, kind?: OrderKind) {
  const { page } = ask;
  const found = await listOrders(ctx.db, { memberId, states: statesOfFilter(ask.state) ?? null, kind, page });
  const lines = await linesOf(
    ctx.db,
    found.rows.map((r) => r.id),
  );
  return {
    data: found.rows.map((r) => orderRecord(origin, shopZone(ctx.config), r, lines.get(r.id) ?? [])),
    page: pageInfo(found.total, page, ORDERS_PAGE_SIZE),
  };
}

const OrderParams = IdParams(TEXT_NO_ORDER);

export default defineRoutes({
  authenticated(api, ctx) {
    const { db } = ctx;

    const ownOrder = async (memberId: number, id: number) => {
      const order = await findOwnOrder(db, memberId, id);
      if (!order) refuse(TEXT_NO_ORDER);
      return order;
    };

    api.get(
      '/orders',
      { schema: { summary: 'The shopper’s orders by state and page', querystring: OrderListFields, response: { 200: EnvelopeOf(OrderPage) } } },
      async (request) => ok(await orderPage(ctx, originOf(request), member(request).id, request.query)),
    );

    api.get(
      '/orders/:id',
      { schema: { summary: 'One order in full', params: OrderParams, response: { 200: EnvelopeOf(OrderRecord) } } },
      async (request) => {
        const order = await ownOrder(member(request).id, request.params.id);
        const lines = await linesOf(db, [order.id]);
        return ok(orderRecord(originOf(request), shopZone(ctx.config), order, lines.get(order.id) ?? [], await couponsOf(db, order)));
      },
    );

    api.post(
      '/orders/:id/cancel',
      { schema: { summary: 'Cancel an unpaid order', params: OrderParams, response: { 200: EnvelopeOf(ToastText) } } },
      async (request) => {
        const done = await cancelOrder(db, member(request).id, request.params.id, ctx.now());
        if (!done.ok) refuse(done.message);
        return ok(TEXT_CANCELLED);
      },
    );

    api.post(
      '/orders/:id/sign',
      { schema: { summary: 'Confirm receipt of a shipped order', params: OrderParams, response: { 200: EnvelopeOf(ToastText) } } },
      async (request) => {
        const done = await signOrder(db, member(request).id, request.params.id, ctx.now());
        if (!done.ok) refuse(done.message);
        return ok(TEXT_SIGNED);
      },
    );

    api.get(
      '/orders/:id/logistic',
      { schema: { summary: 'The courier’s trace of an order', params: OrderParams, response: { 200: EnvelopeOf(Logistic) } } },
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
