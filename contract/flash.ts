// Flash-sale orders: POST flashorder {state, page}. The reply is the order
// page of GET orders (contract/orders.ts), with flash-sale orders only.

import { Type, type Static } from 'typebox';

export const FlashOrderQuery = Type.Object({
  /** A list filter of contract/orders.ts; left out when none is chosen. */
  state: Type.Optional(Type.String()),
  page: Type.Integer({ minimum: 1 }),
});
export type FlashOrderQuery = Static<typeof FlashOrderQuery>;

export { OrderPage as FlashOrderPage } from './orders';
