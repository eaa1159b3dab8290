// GET users/coupons: the shopper's coupons by state (0 unused, 1 used, 2 expired).

import type { MyRequest } from '@/app/request';
import type { CouponPage, CouponRecord } from '@contract/coupons';
import { call } from './call';
import { readPageInfo } from './paging';
import { idOf, list, record, text, type Fields } from './read';

/**
 * Not interchangeable with the `readCoupon` in checkout.ts, which reads `ended_at` as a number and
 * keeps `user_coupon_id`; here the times stay text.
 */
export function readCoupon(c: Fields): CouponRecord {
  return {
    id: idOf(c.id),
    title: text(c.title),
    amount: text(c.amount),
    threshold: text(c.threshold),
    state: text(c.state),
    started_at: text(c.started_at),
    ended_at: text(c.ended_at),
    used_at: text(c.used_at),
  };
}

export function readCouponPage(data: unknown): CouponPage {
  const d = record(data);
  return { data: list(d.data, readCoupon), page: readPageInfo(d.page) };
}

/**
 * `used` is the state number, not a yes/no flag: `used` 2 with `page` 3 asks for the third page of
 * expired coupons.
 */
export function listCoupons(request: MyRequest, used: number, page: number) {
  return call(request, { url: 'users/coupons', method: 'GET', data: { used, page } }, readCouponPage);
}
