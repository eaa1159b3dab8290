// Daily sign-in and the points details.
//   GET /api/user/sign/index     balance, streak, the week's tiles, rules and mall picks
//   GET /api/user/sign/signed    signs in for today (once per shop day)
//   GET /api/users/account       the points ledger, page by page

import type { FastifyInstance } from 'fastify';
import type { ApiContext } from '../context';
import { requireShopper } from '../auth';
import { ok, refuse } from '../envelope';
import { originOf } from '../urls';
import { queryOf, textField } from '../validate';
import { DEFAULT_SHOP_TIME_ZONE, shopDay, shopTime } from '../shop/shop-day';
import { currentStreak, rulesText, weekTiles } from '../shop/signin';
import { lastSign, signIn } from '../repos/sign';
import { ledgerPage, pointsBalance, variableText } from '../repos/points';
import { mallPage, returnPointsOfUndoneExchanges } from '../repos/scoremall';
import { pageField } from '../repos/paging';

export const SIGN_GOODS = 6;
export const LEDGER_PER_PAGE = 15;

export function shopTimeZoneOf(ctx: ApiContext): string {
  return ctx.config.shopTimeZone ?? DEFAULT_SHOP_TIME_ZONE;
}

export function signRoutes(app: FastifyInstance, ctx: ApiContext): void {
  const { db } = ctx;

  app.get('/user/sign/index', async (request) => {
    const shopper = await requireShopper(ctx, request);
    const now = ctx.now();
    const zone = shopTimeZoneOf(ctx);
    await returnPointsOfUndoneExchanges(db, shopper.id, now);
    const today = shopDay(now, zone);
    const [last, score, goods] = await Promise.all([
      lastSign(db, shopper.id),
      pointsBalance(db, shopper.id),
      mallPage(db, originOf(request), 1, SIGN_GOODS),
    ]);
    return ok({
      score,
      sign: {
        signDay: currentStreak(last, today),
        isSign: last?.day === today,
        today,
        rules: weekTiles(last, today),
        rule_text: rulesText(zone),
      },
      goods: { data: goods.data },
    });
  });

  app.get('/user/sign/signed', async (request) => {
    const shopper = await requireShopper(ctx, request);
    const result = await signIn(db, shopper.id, ctx.now(), shopTimeZoneOf(ctx));
    return ok(result.text);
  });

  app.get('/users/account', async (request) => {
    const shopper = await requireShopper(ctx, request);
    const query = queryOf(request);
    const type = textField(query.type) ?? 'score';
    if (type !== 'score' && type !== '') refuse('账户类型不正确');
    const page = pageField(query.page);
    const zone = shopTimeZoneOf(ctx);
    await returnPointsOfUndoneExchanges(db, shopper.id, ctx.now());
    const [ledger, score] = await Promise.all([
      ledgerPage(db, shopper.id, page, LEDGER_PER_PAGE),
      pointsBalance(db, shopper.id),
    ]);
    return ok({
      score,
      logs: {
        data: ledger.rows.map((r) => ({
          id: r.id,
          title: r.title,
          reason: r.reason,
          variable: variableText(r.amount),
          created_at: shopTime(r.created_at, zone),
        })),
        page: ledger.page,
      },
    });
  });
}
