// Checkout replies: GET goods/makesure, POST carts/makesure, POST order/goods, POST order/cart.

import { Type, type Static } from 'typebox';
import { Id } from './id';
import { AddressRecord } from './addresses';

/** The address a purchase is proposed to go to, or "" when the shopper has none. */
export const ProposedAddress = Type.Union([AddressRecord, Type.Literal('')]);
export type ProposedAddress = Static<typeof ProposedAddress>;

/** A coupon the shopper may spend on the purchase priced. */
export const CouponOffer = Type.Object({
  user_coupon_id: Id,
  title: Type.String(),
  /** What it takes off, two-decimal text. */
  amount: Type.String(),
  /** The goods amount an order must reach. */
  threshold: Type.String(),
  /** Epoch ms when it runs out. */
  ended_at: Type.Number(),
});
export type CouponOffer = Static<typeof CouponOffer>;

/** The specification being bought. */
export const PricedSpec = Type.Object({
  params_id: Id,
  goods_id: Id,
  cover: Type.String(),
  title: Type.String(),
  value: Type.String(),
  growup_value: Type.Number(),
  /** Price of one piece. */
  price: Type.String(),
  stock: Type.Integer(),
});
export type PricedSpec = Static<typeof PricedSpec>;

const Amounts = {
  /** Goods before freight and coupon. */
  goods_price: Type.String(),
  freight: Type.String(),
  /** What the coupon takes off. */
  coupon_price: Type.String(),
  /** What the shopper pays: goods + freight - coupon. */
  price: Type.String(),
  /** The kind handed on to payment: plain, group or cart. */
  type: Type.String(),
  scoreDiscount: Type.Number(),
};

/** `data` of GET goods/makesure. */
export const GoodsPricingData = Type.Object({
  address: ProposedAddress,
  params: PricedSpec,
  qty: Type.Integer(),
  ...Amounts,
  /** The coupon applied, the largest usable one; null when none applies. */
  myCouponDefault: Type.Union([CouponOffer, Type.Null()]),
  /** Every coupon whose threshold the purchase reaches. */
  mycoupons: Type.Array(CouponOffer),
  rate: Type.String(),
  isDisccount: Type.Integer(),
});
export type GoodsPricingData = Static<typeof GoodsPricingData>;

/** One cart line priced. */
export const PricedCartLine = Type.Object({
  rowid: Id,
  goods_id: Id,
  params_id: Id,
  cover: Type.String(),
  title: Type.String(),
  value: Type.String(),
  qty: Type.Integer(),
  growup_value: Type.Number(),
  price: Type.String(),
});
export type PricedCartLine = Static<typeof PricedCartLine>;

/** `data` of POST carts/makesure. */
export const CartPricingData = Type.Object({
  address: ProposedAddress,
  goods: Type.Array(PricedCartLine),
  ...Amounts,
});
export type CartPricingData = Static<typeof CartPricingData>;

/** `data` of POST order/goods and POST order/cart. */
export const OrderCreatedData = Type.Object({
  order_id: Id,
  trade_no: Type.String(),
  /** What the order costs, two-decimal text. */
  price: Type.String(),
  /** The reduction (coupon), two-decimal text. */
  reduce: Type.String(),
});
export type OrderCreatedData = Static<typeof OrderCreatedData>;
