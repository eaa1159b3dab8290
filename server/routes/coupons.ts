// GET /api/users/coupons?used=0|1|2&page= : the shopper's coupons by state
// (0 unused, 1 used, 2 expired).

import type { FastifyInstance } from 'fastify';
import type { ApiContext } from '../context';
import { requireShopper } from '../auth';
import { ok, refuse } from '../envelope';
import { priceText } from '../rules';
import { integerField, queryOf } from '../validate';
import { COUPON_STATES, couponPage } from '../repos/coupons';
import { pageField } from '../repos/paging';
import { shopTime } from '../shop/shop-day';
import { shopTimeZoneOf } from './sign';

export const COUPONS_PER_PAGE = 10;

export function couponRoutes(app: FastifyInstance, ctx: ApiContext): void {
  app.get('/users/coupons', async (request) => {
    const shopper = await requireShopper(ctx, request);
    const query = queryOf(request);
    const used = query.used === undefined || query.used === '' ? 0 : integerField(query.used);
    const state = used === undefined ? undefined : COUPON_STATES[used];
    if (state === undefined) refuse('优惠券状态不正确');
    const page = pageField(query.page);
    const zone = shopTimeZoneOf(ctx);
    const result = await couponPage(ctx.db, shopper.id, state, ctx.now(), page, COUPONS_PER_PAGE);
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
  });
}
