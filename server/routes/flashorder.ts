// The shopper's flash-sale orders, by state and page.
//   POST /api/flashorder {state, page}   one page, newest first
// The same order records as GET /api/orders, for orders bought in a flash sale.

import { EnvelopeOf } from '../../contract/envelope';
import { OrderPage } from '../../contract/orders';
import { ok } from '../http/envelope';
import { originOf } from '../http/origin';
import { defineRoutes } from '../http/routes';
import { member } from '../http/session';
import { Loose, LooseFields } from '../http/validation';
import { orderPage } from './orders';

const ListBody = LooseFields({
  state: Loose('UNPAY, PAID, DELIVERED, EVALUATE, REFUND_APPLY, REFUND_COMPLETED, SIGNED, or empty for all'),
  page: Loose('page number from 1'),
});

export default defineRoutes({
  authenticated(api, ctx) {
    api.post(
      '/flashorder',
      { schema: { summary: 'The shopper’s flash-sale orders by state and page', body: ListBody, response: { 200: EnvelopeOf(OrderPage) } } },
      async (request) => ok(await orderPage(ctx, originOf(request), member(request).id, request.body ?? {}, 'flash')),
    );
  },
});
