// The shopper's flash-sale orders, by state and page.
//   POST /api/flashorder {state, page}   one page, newest first
// The same order records as GET /api/orders, for orders bought in a flash sale.

import { EnvelopeOf } from '../../contract/envelope';
import { OrderPage } from '../../contract/orders';
import { ok } from '../common/envelope';
import { defineRoutes, member, originOf } from './_kit';
import { OrderListFields, orderPage } from './orders';

export default defineRoutes({
  authenticated(api, ctx) {
    api.post(
      '/flashorder',
      { schema: { summary: 'The shopper’s flash-sale orders by state and page', body: OrderListFields, response: { 200: EnvelopeOf(OrderPage) } } },
      async (request) => ok(await orderPage(ctx, originOf(request), member(request).id, request.body, 'flash')),
    );
  },
});
