// Pricing rules, all in integer cents: freight, which coupons can be used,
// and how an order's reductions and total follow from its goods. Checkout
// prices with `quote` before an order exists; creating the order comes to
// the same figures through `orderTotals`.

import type { MemberCouponRow } from '../db/schema';

/** Freight of an order whose goods stay under the free-delivery amount. */
export const FREIGHT_CENTS = 1000;
/** Goods worth this much or more are delivered free. */
export const FREE_FREIGHT_FROM_CENTS = 9900;

export function freightFor(goodsCents: number): number {
  return goodsCents >= FREE_FREIGHT_FROM_CENTS ? 0 : FREIGHT_CENTS;
}

/** A member's coupon with what decides whether it can be spent. */
export type CouponRow = Pick<MemberCouponRow, 'id' | 'title' | 'amount_cents' | 'threshold_cents' | 'started_at' | 'ended_at' | 'used_order_id'>;

/** Whether a coupon can be spent now on an order of these goods. */
export function couponUsable(
  c: Pick<CouponRow, 'used_order_id' | 'started_at' | 'ended_at' | 'threshold_cents'>,
  goodsCents: number,
  now: number,
): boolean {
  return c.used_order_id === null && c.started_at <= now && now < c.ended_at && goodsCents >= c.threshold_cents;
}

/** The coupons that can be spent on goods worth `goodsCents` now: the largest saving first, then the soonest to end. */
export function usableCoupons<C extends CouponRow>(coupons: readonly C[], goodsCents: number, now: number): C[] {
  return coupons
    .filter((c) => couponUsable(c, goodsCents, now))
    .sort((a, b) => b.amount_cents - a.amount_cents || a.ended_at - b.ended_at || a.id - b.id);
}

/** The states of the shopper's coupon list, by the `used` value that asks for each. */
export type CouponState = 'unused' | 'used' | 'expired';
export const COUPON_STATES: readonly CouponState[] = ['unused', 'used', 'expired'];

export interface PriceLine {
  priceCents: number;
  qty: number;
}

export interface Totals {
  goodsCents: number;
  freightCents: number;
  /** Everything taken off (coupon and any other reduction), never more than the goods are worth. */
  discountCents: number;
  totalCents: number;
}

/**
 * An order's figures from its goods: the reductions (a coupon, points worth
 * money) never take more than the goods are worth; freight is always paid.
 */
export function orderTotals(goodsCents: number, freightCents: number, reductionCents: number): Totals {
  const freight = Math.max(0, Math.round(freightCents));
  const discountCents = Math.min(goodsCents, Math.max(0, Math.round(reductionCents)));
  return { goodsCents, freightCents: freight, discountCents, totalCents: goodsCents + freight - discountCents };
}

export interface Quote {
  goodsCents: number;
  freightCents: number;
  /** What the coupon takes off (never more than the goods are worth). */
  couponCents: number;
  totalCents: number;
}

/** Goods + freight - coupon, with the freight the goods call for. */
export function quote(lines: readonly PriceLine[], coupon: Pick<CouponRow, 'amount_cents'> | null): Quote {
  const goodsCents = lines.reduce((sum, l) => sum + l.priceCents * l.qty, 0);
  const t = orderTotals(goodsCents, freightFor(goodsCents), coupon ? coupon.amount_cents : 0);
  return { goodsCents, freightCents: t.freightCents, couponCents: t.discountCents, totalCents: t.totalCents };
}
