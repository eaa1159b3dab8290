// Pricing of an order before it is created: goods amount, freight, the
// coupon that applies and the total. All in integer cents.

import { couponUsable } from './orders';
import type { Db, MemberCouponRow } from '../db/index';

/** Freight of an order whose goods stay under the free-delivery amount. */
export const FREIGHT_CENTS = 1000;
/** Goods worth this much or more are delivered free. */
export const FREE_FREIGHT_FROM_CENTS = 9900;

export function freightFor(goodsCents: number): number {
  return goodsCents >= FREE_FREIGHT_FROM_CENTS ? 0 : FREIGHT_CENTS;
}

export type CouponRow = Pick<MemberCouponRow, 'id' | 'title' | 'amount_cents' | 'threshold_cents' | 'started_at' | 'ended_at' | 'used_order_id'>;

/** The coupons that can be spent on goods worth `goodsCents` now: the largest saving first, then the soonest to end. */
export function usableCoupons<C extends CouponRow>(coupons: readonly C[], goodsCents: number, now: number): C[] {
  return coupons
    .filter((c) => couponUsable(c, goodsCents, now))
    .sort((a, b) => b.amount_cents - a.amount_cents || a.ended_at - b.ended_at || a.id - b.id);
}

export interface PriceLine {
  priceCents: number;
  qty: number;
}

export interface Quote {
  goodsCents: number;
  freightCents: number;
  /** What the coupon takes off (never more than the goods are worth). */
  couponCents: number;
  totalCents: number;
}

/** Goods + freight - coupon; the coupon never takes more than the goods are worth. */
export function quote(lines: readonly PriceLine[], coupon: Pick<CouponRow, 'amount_cents'> | null): Quote {
  const goodsCents = lines.reduce((sum, l) => sum + l.priceCents * l.qty, 0);
  const freightCents = freightFor(goodsCents);
  const couponCents = coupon ? Math.min(goodsCents, coupon.amount_cents) : 0;
  return { goodsCents, freightCents, couponCents, totalCents: goodsCents + freightCents - couponCents };
}

/** A member's coupons that are not used yet (expired ones included; `usableCoupons` filters them). */
export function unusedCoupons(db: Db, memberId: number): Promise<CouponRow[]> {
  return db
    .selectFrom('member_coupons')
    .select(['id', 'title', 'amount_cents', 'threshold_cents', 'started_at', 'ended_at', 'used_order_id'])
    .where('member_id', '=', memberId)
    .where('used_order_id', 'is', null)
    .orderBy('id')
    .execute();
}
