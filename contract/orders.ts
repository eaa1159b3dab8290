// Orders: GET orders (by state and page), GET orders/{id},
// POST orders/{id}/cancel, POST orders/{id}/sign, GET orders/{id}/logistic.
// The flags are the server's: the client offers an action exactly when its
// flag is set.

import { Type, type Static } from 'typebox';
import { Id } from './id';
import { PageInfo } from './goods';

/** The `state` filters of the order lists; the empty text lists every order. */
export const ORDER_FILTER_VALUES = ['UNPAY', 'PAID', 'DELIVERED', 'EVALUATE', 'REFUND_APPLY', 'REFUND_COMPLETED', 'SIGNED'] as const;
export type OrderFilter = (typeof ORDER_FILTER_VALUES)[number];

/** One goods line of an order. */
export const OrderLine = Type.Object({
  id: Id,
  goods_id: Id,
  params_id: Id,
  /** Full picture address. */
  cover: Type.String(),
  title: Type.String(),
  /** The chosen specification's wording. */
  value: Type.String(),
  qty: Type.Integer(),
  /** Unit price, two-decimal text. */
  price: Type.String(),
});
export type OrderLine = Static<typeof OrderLine>;

export const OrderNote = Type.Object({
  /** Whether the order carries an after-sale note. */
  isRecord: Type.Boolean(),
  message: Type.String(),
});
export type OrderNote = Static<typeof OrderNote>;

export const OrderCoupon = Type.Object({
  id: Id,
  title: Type.String(),
  amount: Type.String(),
});

/** An order with its goods lines and the flags of its state. */
export const OrderRecord = Type.Object({
  id: Id,
  trade_no: Type.String(),
  /** plain, cart, convert, group or flash. */
  kind: Type.String(),
  /** unpaid, paid, shipped, signed, evaluated, refunding, refunded or cancelled. */
  state: Type.String(),
  state_text: Type.String(),
  /** "YYYY-MM-DD HH:MM:SS". */
  created_at: Type.String(),
  /** "YYYY-MM-DD HH:MM:SS", or "" while unpaid. */
  paid_at: Type.String(),
  items: Type.Array(OrderLine),
  /** Pieces in all. */
  qty: Type.Integer(),
  /** What the shopper pays (or paid), two-decimal text. */
  amount: Type.String(),
  /** The reduction (coupon and points), two-decimal text. */
  reduce: Type.String(),
  freight: Type.String(),
  goods_amount: Type.String(),
  express: Type.Object({ name: Type.String(), mobile: Type.String(), address: Type.String() }),
  remark: Type.String(),
  coupons: Type.Array(OrderCoupon),
  canPay: Type.Boolean(),
  canCancel: Type.Boolean(),
  canSign: Type.Boolean(),
  canComment: Type.Boolean(),
  canRefund: Type.Boolean(),
  canRefundDeliver: Type.Boolean(),
  isShowLogistic: Type.Boolean(),
  record: OrderNote,
});
export type OrderRecord = Static<typeof OrderRecord>;

/** `data` of GET orders and POST flashorder. */
export const OrderPage = Type.Object({
  data: Type.Array(OrderRecord),
  page: PageInfo,
});
export type OrderPage = Static<typeof OrderPage>;

export const TraceEntry = Type.Object({
  /** What happened. */
  context: Type.String(),
  /** When, "YYYY-MM-DD HH:MM:SS". */
  ftime: Type.String(),
});
export type TraceEntry = Static<typeof TraceEntry>;

/** `data` of GET orders/{id}/logistic. */
export const Logistic = Type.Object({
  /** The courier company. */
  express: Type.String(),
  /** The waybill number; "" before shipment. */
  number: Type.String(),
  /** The shipment's state. */
  status: Type.String(),
  items: Type.Array(OrderLine),
  /** Why there is no trace; "" when there is one. */
  message: Type.String(),
  /** Newest first. */
  logistics: Type.Array(TraceEntry),
});
export type Logistic = Static<typeof Logistic>;
