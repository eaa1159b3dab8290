// GET /api/users/coupons?used=0|1|2&page= : the shopper's coupons by state
// (0 unused, 1 used, 2 expired).

import { EnvelopeOf } from '../../contract/envelope';
import { CouponPage } from '../../contract/coupons';
import { ok, refuse } from '../http/envelope';
import { defineRoutes } from '../http/routes';
import { member } from '../http/session';
import { Loose, LooseFields, integerField } from '../http/validation';
import { COUPON_STATES, couponPage } from '../repos/coupons';
import { pageField } from '../repos/paging';
import { priceText } from '../shop/rules';
import { shopTime, shopZone } from '../shop/shop-day';

export const COUPONS_PER_PAGE = 10;

export default defineRoutes({
  authenticated(api, ctx) {
    api.get(
      '/users/coupons',
      {
        schema: {
          summary: 'Coupons by state',
          querystring: LooseFields({ used: Loose('0 unused, 1 used, 2 expired'), page: Loose('page, from 1') }),
          response: { 200: EnvelopeOf(CouponPage) },
        },
      },
      async (request) => {
        const shopper = member(request);
        const { query } = request;
        // A missing or empty `used` means 0, the unused list. Other values must parse as an
        // integer; 'x' ends up refused below.
        const used = query.used === undefined || query.used === '' ? 0 : integerField(query.used);
        // The number is an index into COUPON_STATES, so the order of that array is part of the
        // request format. An index without an entry, such as 3, gives undefined and is refused
        // like unparsable input.
        const state = used === undefined ? undefined : COUPON_STATES[used];
        if (state === undefined) refuse('优惠券状态不正确');
        const page = pageField(query.page);
        const zone = shopZone(ctx.config);
        // The clock is passed in because expiry depends on the moment of the request: a coupon
        // whose end equals now is already expired.
        const result = await couponPage(ctx.db, shopper.id, state, ctx.now(), page, COUPONS_PER_PAGE);
        // Amounts leave as text, so 1000 cents become '10.00'. An unused coupon has a null
        // `used_at`, sent as an empty string.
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
