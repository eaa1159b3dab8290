// GET /api/users/coupons?used=0|1|2&page= : the shopper's coupons by state
// (0 unused, 1 used, 2 expired).

import { EnvelopeOf } from '../../contract/envelope';
import { CouponPage } from '../../contract/coupons';
import { ok } from '../common/envelope';
import { Fields, IntegerField, PageField } from '../common/fields';
import { defineRoutes, member } from './_kit';
import { couponPage } from '../repos/coupons';
import { COUPON_STATES } from '../shop/pricing';
import { priceText } from '../shop/rules';
import { shopTime, shopZone } from '../shop/shop-day';

export const COUPONS_PER_PAGE = 10;

/**
 * The upper bound follows the length of COUPON_STATES, so a new state is accepted as soon as it
 * joins that list. Its position there is the number clients send, so reordering the list changes
 * what existing requests mean.
 */
const CouponQuery = Fields({
  used: IntegerField({ description: '0 unused, 1 used, 2 expired; empty for unused', none: 0, invalid: '优惠券状态不正确', min: 0, max: COUPON_STATES.length - 1 }),
  page: PageField(),
});

export default defineRoutes({
  authenticated(api, ctx) {
    api.get(
      '/users/coupons',
      {
        schema: {
          summary: 'Coupons by state',
          querystring: CouponQuery,
          response: { 200: EnvelopeOf(CouponPage) },
        },
      },
      async (request) => {
        const { used, page } = request.query;
        // The query's range check keeps this index inside the list, so used=3 is refused before it
        // gets here.
        const state = COUPON_STATES[used];
        const zone = shopZone(ctx.config);
        // The clock is passed in because whether a coupon has expired depends on the moment of
        // asking.
        const result = await couponPage(ctx.db, member(request).id, state, ctx.now(), page, COUPONS_PER_PAGE);
        // Rows carry no state of their own here: each gets the one asked for. Cents become price
        // text, 1100 giving 11.00, and a coupon without a use time sends an empty string instead
        // of null.
        return ok({
          data: result.rows.map((c) => ({
            id: c.id,
            title: c.title,
            amount: priceText(c.amount_cents),
            threshold: priceText(c.threshold_cents),
            state,
            started_at: shopTime(c.started_at, zone),
            ended_at: shopTime(c.ended_at, zone),
            used_at: c.used_at === null ? '' : shopTime(c.used_at, zone),
          })),
          page: result.page,
        });
      },
    );
  },
});
