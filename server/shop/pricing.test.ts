/*
 * Works through the shop's price arithmetic with tables of small orders, using no database and no
 * real clock. Goods lines go through `quote` and come back as the texts a shopper sees, by way of
 * `priceText`; reductions go through `orderTotals` and are compared as raw cents. Coupon selection
 * is checked against one fixed instant, around which the coupon windows are laid.
 */
import { describe, expect, it } from 'vitest';
import { priceText } from './rules';
import { freightFor, orderTotals, quote, usableCoupons, type CouponRow } from './pricing';

const NOW = 1_800_000_000_000;
/**
 * Unused and running one second either side of NOW unless `over` changes it, so a case spells out
 * just the field that decides it.
 */
const coupon = (id: number, amount: number, threshold: number, over: Partial<CouponRow> = {}): CouponRow => ({
  id,
  title: `券${id}`,
  amount_cents: amount,
  threshold_cents: threshold,
  started_at: NOW - 1000,
  ended_at: NOW + 1000,
  used_order_id: null,
  ...over,
});

describe('quote', () => {
  // goods lines, coupon amount → goods, freight, reduction, total (texts as the client sees them)
  it.each([
    ['one piece under the free-delivery amount', [[8990, 1]], null, '89.90', '10.00', '0.00', '99.90'],
    ['pieces that reach it exactly', [[3300, 3]], null, '99.00', '0.00', '0.00', '99.00'],
    ['one cent below it', [[9899, 1]], null, '98.99', '10.00', '0.00', '108.99'],
    ['several lines', [[12800, 2], [3990, 1]], null, '295.90', '0.00', '0.00', '295.90'],
    ['a coupon on a free-delivery order', [[12800, 1]], 1000, '128.00', '0.00', '10.00', '118.00'],
    ['a coupon under the free-delivery amount keeps the freight', [[5990, 1]], 500, '59.90', '10.00', '5.00', '64.90'],
    ['a coupon worth more than the goods', [[300, 1]], 500, '3.00', '10.00', '3.00', '10.00'],
    ['cents that add up without drift', [[1, 3], [9, 11]], null, '1.02', '10.00', '0.00', '11.02'],
  ] as const)('%s', (_name, lines, amount, goods, freight, reduce, total) => {
    const q = quote(
      lines.map(([priceCents, qty]) => ({ priceCents, qty })),
      amount === null ? null : { amount_cents: amount },
    );
    // For 59.90 of goods and a 5.00 coupon: 5990 + 1000 - 500 = 6490, shown as 64.90. Freight
    // depends on the goods before the coupon comes off.
    expect([q.goodsCents, q.freightCents, q.couponCents, q.totalCents].map(priceText)).toEqual([goods, freight, reduce, total]);
  });

  it('delivers free from 99.00', () => {
    expect([freightFor(0), freightFor(9899), freightFor(9900)]).toEqual([1000, 1000, 0]);
  });
});

describe('usableCoupons', () => {
  it('offers only coupons whose threshold the goods reach, running now and unused; the largest first', () => {
    const list = [
      coupon(1, 500, 0),
      coupon(2, 1000, 9900),
      coupon(3, 3000, 29900),
      coupon(4, 800, 0, { ended_at: NOW }),
      coupon(5, 800, 0, { started_at: NOW + 1 }),
      coupon(6, 2000, 0, { used_order_id: 9 }),
      coupon(7, 1000, 0, { ended_at: NOW + 500 }),
    ];
    // Coupons 7 and 2 both save 1000, but 7 ends at NOW + 500, before NOW + 1000, so it leads.
    // Coupon 4 is out because the end instant is exclusive, 5 starts a millisecond late, 6 is
    // spent and 3 needs 29900.
    expect(usableCoupons(list, 9900, NOW).map((c) => c.id)).toEqual([7, 2, 1]);
    expect(usableCoupons(list, 9899, NOW).map((c) => c.id)).toEqual([7, 1]);
    expect(usableCoupons(list, 29900, NOW).map((c) => c.id)).toEqual([3, 7, 2, 1]);
  });
});

describe('orderTotals', () => {
  // goods, freight, reductions → freight, discount, total (cents), the same rule as a quote's
  it.each([
    ['a coupon and points under the goods', 12800, 0, 1500, 0, 1500, 11300],
    ['reductions worth more than the goods: freight is still paid', 300, 1000, 5000, 1000, 300, 1000],
    ['a freight that is no whole cent, and a negative reduction', 5000, 999.6, -200, 1000, 0, 6000],
  ])('%s', (_name, goods, freight, reduction, freightCents, discountCents, totalCents) => {
    // In the last row 999.6 rounds to 1000 and -200 is raised to 0, so 5000 + 1000 - 0 = 6000.
    expect(orderTotals(goods, freight, reduction)).toEqual({ goodsCents: goods, freightCents, discountCents, totalCents });
  });
});
