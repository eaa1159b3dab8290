// GET users/coupons: the shopper's coupons by state, page by page.

import { Type, type Static } from 'typebox';
import { Id } from './id';
import { PageInfo } from './goods';

export const CouponRecord = Type.Object({
  id: Id,
  /** The coupon's name. */
  title: Type.String(),
  /** The reduction in yuan, two decimals ("20.00"). */
  amount: Type.String(),
  /** The goods amount from which it applies ("300.00"); "0.00" for none. */
  threshold: Type.String(),
  /** unused | used | expired */
  state: Type.String(),
  started_at: Type.String(),
  /** End of validity, "YYYY-MM-DD HH:MM:SS". */
  ended_at: Type.String(),
  /** "" unless used. */
  used_at: Type.String(),
});
export type CouponRecord = Static<typeof CouponRecord>;

/** `data` of GET users/coupons. */
export const CouponPage = Type.Object({ data: Type.Array(CouponRecord), page: PageInfo });
export type CouponPage = Static<typeof CouponPage>;
