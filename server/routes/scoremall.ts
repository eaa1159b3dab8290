// The points mall and the exchange records.
//   GET  /api/scoremall?page=                       balance and the items on offer
//   GET  /api/scoremall/{id}                        one item
//   GET  /api/scoremall/makesure?params_id=&qty=    prices an exchange
//   POST /api/scoremall/exchange {address, params, qty, remark, freight}
//   GET  /api/users/scoreorder?page=                the shopper's exchanges
//   GET  /api/users/scoreorder/{id}                 one exchange

import { EnvelopeOf } from '../../contract/envelope';
import { ExchangeDetail, ExchangeOutcome, ExchangePricing, ExchangeRecordPage, MallItemDetail, MallPageData } from '../../contract/scoremall';
import { ok, refuse } from '../common/envelope';
import { Fields, IdField, IdParams, IgnoredField, IntegerField, PageField, TextField } from '../common/fields';
import { defineRoutes, member, originOf } from './_kit';
import {
  TEXT_NO_ADDRESS,
  TEXT_NO_ITEM,
  TEXT_NO_SPEC,
  TEXT_QTY,
  exchange,
  exchangeDetail,
  exchangePage,
  mallItem,
  mallPage,
  priceExchange,
} from '../repos/scoremall';
import { pointsBalance } from '../repos/points';
import { MAX_LINE_QTY } from '../shop/rules';
import { shopTime, shopZone } from '../shop/shop-day';

export const MALL_PER_PAGE = 6;
export const EXCHANGES_PER_PAGE = 10;
export const MAX_REMARK = 200;
export const TEXT_NO_EXCHANGE = '兑换记录不存在';

/**
 * Both the pricing query and the exchange body build their specification id here, so the two
 * requests refuse alike. The two texts are kept apart on purpose: an absent id is answered with
 * TEXT_NO_SPEC, a malformed one with TEXT_NO_ITEM.
 */
const spec = () => IdField({ description: 'specification id', missing: TEXT_NO_SPEC, invalid: TEXT_NO_ITEM });
/**
 * Pricing and exchanging share these bounds, so a quantity accepted by the one is not turned away
 * by the field check of the other. An empty quantity becomes 1 before the handler sees it.
 */
const qty = () => IntegerField({ description: `quantity, 1 to ${MAX_LINE_QTY}; empty for 1`, none: 1, invalid: TEXT_QTY, min: 1, max: MAX_LINE_QTY });

const PageQuery = Fields({ page: PageField() });
const PricingQuery = Fields({ params_id: spec(), qty: qty() });
const ExchangeBody = Fields({
  params: spec(),
  qty: qty(),
  address: IdField({ description: 'address id; empty for the proposed one', invalid: TEXT_NO_ADDRESS }),
  remark: TextField({ description: 'remark', max: [MAX_REMARK, `留言不能超过${MAX_REMARK}字`] }),
  freight: IgnoredField('freight as priced; the server prices again'),
});

export default defineRoutes({
  optional(api, ctx) {
    const { db } = ctx;
    api.get('/scoremall', { schema: { summary: 'Points mall', querystring: PageQuery, response: { 200: EnvelopeOf(MallPageData) } } }, async (request) => {
      const { shopper } = request;
      const { page } = request.query;
      // A guest has no ledger to read, so the plain 0 stands in for the balance; Promise.all
      // passes a value that is no promise straight through. The two reads do not depend on each
      // other and run together.
      const [goods, score] = await Promise.all([mallPage(db, originOf(request), page, MALL_PER_PAGE), shopper ? pointsBalance(db, shopper.id) : 0]);
      return ok({ score, goods });
    });
  },

  public(api, { db }) {
    api.get('/scoremall/:id', { schema: { summary: 'Points-mall item', params: IdParams(TEXT_NO_ITEM), response: { 200: EnvelopeOf(MallItemDetail) } } }, async (request) => {
      const item = await mallItem(db, originOf(request), request.params.id);
      // refuse does not return, so below this line item is known to be present.
      if (!item) refuse(TEXT_NO_ITEM);
      return ok(item);
    });
  },

  authenticated(api, ctx) {
    const { db } = ctx;
    // Handed to both record handlers, so the list and the detail show times in the same zone. It
    // takes epoch milliseconds.
    const format = (ms: number) => shopTime(ms, shopZone(ctx.config));

    // This path also has the shape of /scoremall/:id. Fastify prefers a fixed segment to a
    // parameter whatever the order of registration, so "makesure" is not read as an item id.
    api.get(
      '/scoremall/makesure',
      {
        schema: {
          summary: 'Price an exchange',
          querystring: PricingQuery,
          response: { 200: EnvelopeOf(ExchangePricing) },
        },
      },
      async (request) => {
        const { params_id: paramsId, qty } = request.query;
        return ok(await priceExchange(db, originOf(request), { memberId: member(request).id, paramsId, qty }));
      },
    );

    api.post(
      '/scoremall/exchange',
      {
        schema: {
          summary: 'Exchange points for goods',
          body: ExchangeBody,
          response: { 200: EnvelopeOf(ExchangeOutcome) },
        },
      },
      async (request) => {
        // The body's freight is not taken out here, so a figure sent by the client has no way into
        // the exchange.
        const { params: paramsId, qty, address: addressId, remark } = request.body;
        // The member comes from the session, not from the body, and the time from ctx.now(), so
        // tests can move the clock.
        return ok(await exchange(db, { memberId: member(request).id, paramsId, qty, addressId, remark }, ctx.now()));
      },
    );

    api.get('/users/scoreorder', { schema: { summary: 'Exchange records', querystring: PageQuery, response: { 200: EnvelopeOf(ExchangeRecordPage) } } }, async (request) => {
      return ok(await exchangePage(db, originOf(request), member(request).id, request.query.page, EXCHANGES_PER_PAGE, format));
    });

    api.get('/users/scoreorder/:id', { schema: { summary: 'One exchange', params: IdParams(TEXT_NO_EXCHANGE), response: { 200: EnvelopeOf(ExchangeDetail) } } }, async (request) => {
      // The member id goes along with the record id. A lookup that finds nothing is answered with
      // the same text as a malformed id, TEXT_NO_EXCHANGE.
      const detail = await exchangeDetail(db, originOf(request), member(request).id, request.params.id, format);
      if (!detail) refuse(TEXT_NO_EXCHANGE);
      return ok(detail);
    });
  },
});
