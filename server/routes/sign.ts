// Daily sign-in and the points details.
//   GET /api/user/sign/index     balance, streak, the week's tiles, rules and mall picks
//   GET /api/user/sign/signed    signs in for today (once per shop day)
//   GET /api/users/account       the points ledger, page by page

import { EnvelopeOf } from '../../contract/envelope';
import { AccountData, SignIndexData, SignedData } from '../../contract/sign';
import { ok } from '../common/envelope';
import { ChoiceField, Fields, PageField } from '../common/fields';
import { defineRoutes, member, originOf } from './_kit';
import { shopDay, shopTime, shopZone } from '../shop/shop-day';
import { variableText } from '../shop/points';
import { currentStreak, rulesText, weekTiles } from '../shop/signin';
import { lastSign, signIn } from '../repos/sign';
import { ledgerPage, pointsBalance } from '../repos/points';
import { mallPage } from '../repos/scoremall';

export const SIGN_GOODS = 6;
/**
 * The ledger's page size: 11 rows make one page, 16 make two.
 */
export const LEDGER_PER_PAGE = 15;

/**
 * Only 'score' is accepted as a kind, and an empty type means the same, so the handler has no need
 * to look at type.
 */
const AccountQuery = Fields({
  type: ChoiceField(['score'], { description: 'account kind; empty for points', none: 'score', invalid: '账户类型不正确', trim: false }),
  page: PageField(),
});

export default defineRoutes({
  authenticated(api, ctx) {
    const { db } = ctx;

    api.get('/user/sign/index', { schema: { summary: 'Sign-in state', response: { 200: EnvelopeOf(SignIndexData) } } }, async (request) => {
      const shopper = member(request);
      // The time is read once and turned into one shop day. The streak, the signed flag and the
      // tiles all use that day, so they cannot disagree when a request runs across midnight.
      const now = ctx.now();
      const zone = shopZone(ctx.config);
      const today = shopDay(now, zone);
      // Three independent reads, run together. The last sign-in is fetched whatever its day;
      // whether it still counts is worked out below against today. The mall picks are simply the
      // first page of the mall, cut to SIGN_GOODS.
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

    // A GET that changes data: each call attempts a sign-in. This handler does not check the day
    // itself but leaves the refusal of a second sign-in to signIn.
    api.get('/user/sign/signed', { schema: { summary: 'Sign in for today', response: { 200: EnvelopeOf(SignedData) } } }, async (request) => {
      const result = await signIn(db, member(request).id, ctx.now(), shopZone(ctx.config));
      return ok(result.text);
    });

    api.get(
      '/users/account',
      {
        schema: {
          summary: 'Points ledger',
          querystring: AccountQuery,
          response: { 200: EnvelopeOf(AccountData) },
        },
      },
      async (request) => {
        const shopper = member(request);
        const { page } = request.query;
        const zone = shopZone(ctx.config);
        // The score is the whole balance, not the sum of the rows on this page, so it stays the
        // same from page to page.
        const [ledger, score] = await Promise.all([ledgerPage(db, shopper.id, page, LEDGER_PER_PAGE), pointsBalance(db, shopper.id)]);
        // Rows leave here as display text: an amount of 30 becomes "+30", and the stored
        // milliseconds become a time in the shop's zone.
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
      },
    );
  },
});
