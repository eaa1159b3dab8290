// The points mall and the exchange records.
//   GET  /api/scoremall?page=                       balance and the items on offer
//   GET  /api/scoremall/{id}                        one item
//   GET  /api/scoremall/makesure?params_id=&qty=    prices an exchange
//   POST /api/scoremall/exchange {address, params, qty, remark, freight}
//   GET  /api/users/scoreorder?page=                the shopper's exchanges
//   GET  /api/users/scoreorder/{id}                 one exchange

import { EnvelopeOf } from '../../contract/envelope';
import { ExchangeDetail, ExchangeOutcome, ExchangePricing, ExchangeRecordPage, MallItemDetail, MallPageData } from '../../contract/scoremall';
import { ok, refuse } from '../http/envelope';
import { originOf } from '../http/origin';
import { defineRoutes } from '../http/routes';
import { member } from '../http/session';
import { IdParams, Loose, LooseFields, idField, integerField, textField } from '../http/validation';
import {
  MAX_EXCHANGE_QTY,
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
import { pageField } from '../repos/paging';
import { shopTime, shopZone } from '../shop/shop-day';

export const MALL_PER_PAGE = 6;
export const EXCHANGES_PER_PAGE = 10;
export const MAX_REMARK = 200;
export const TEXT_NO_EXCHANGE = '兑换记录不存在';

function qtyOf(value: unknown): number {
  if (value === undefined || value === '') return 1;
  const n = integerField(value);
  if (n === undefined || n < 1 || n > MAX_EXCHANGE_QTY) refuse(TEXT_QTY);
  return n;
}

function specOf(value: unknown): number {
  if (value === undefined || value === '' || value === null) refuse(TEXT_NO_SPEC);
  const id = idField(value);
  if (id === undefined) refuse(TEXT_NO_ITEM);
  return id;
}

const PageQuery = LooseFields({ page: Loose('page, from 1') });

export default defineRoutes({
  optional(api, ctx) {
    const { db } = ctx;
    api.get('/scoremall', { schema: { summary: 'Points mall', querystring: PageQuery, response: { 200: EnvelopeOf(MallPageData) } } }, async (request) => {
      const { shopper } = request;
      const page = pageField(request.query.page);
      const [goods, score] = await Promise.all([mallPage(db, originOf(request), page, MALL_PER_PAGE), shopper ? pointsBalance(db, shopper.id) : 0]);
      return ok({ score, goods });
    });
  },

  public(api, { db }) {
    api.get('/scoremall/:id', { schema: { summary: 'Points-mall item', params: IdParams, response: { 200: EnvelopeOf(MallItemDetail) } } }, async (request) => {
      const id = idField(request.params.id);
      const item = id === undefined ? undefined : await mallItem(db, originOf(request), id);
      if (!item) refuse(TEXT_NO_ITEM);
      return ok(item);
    });
  },

  authenticated(api, ctx) {
    const { db } = ctx;
    const format = (ms: number) => shopTime(ms, shopZone(ctx.config));

    api.get(
      '/scoremall/makesure',
      {
        schema: {
          summary: 'Price an exchange',
          querystring: LooseFields({ params_id: Loose('specification id'), qty: Loose('quantity') }),
          response: { 200: EnvelopeOf(ExchangePricing) },
        },
      },
      async (request) => {
        const paramsId = specOf(request.query.params_id);
        const qty = qtyOf(request.query.qty);
        return ok(await priceExchange(db, originOf(request), { memberId: member(request).id, paramsId, qty }));
      },
    );

    api.post(
      '/scoremall/exchange',
      {
        schema: {
          summary: 'Exchange points for goods',
          body: LooseFields({
            address: Loose('address id'),
            params: Loose('specification id'),
            qty: Loose('quantity'),
            remark: Loose('remark'),
            freight: Loose('freight as priced; the server prices again'),
          }),
          response: { 200: EnvelopeOf(ExchangeOutcome) },
        },
      },
      async (request) => {
        const body = request.body;
        const paramsId = specOf(body.params);
        const qty = qtyOf(body.qty);
        let addressId: number | null = null;
        if (body.address !== undefined && body.address !== '' && body.address !== null) {
          const id = idField(body.address);
          if (id === undefined) refuse('收货地址不存在');
          addressId = id;
        }
        const remark = (textField(body.remark) ?? '').trim();
        if (remark.length > MAX_REMARK) refuse(`留言不能超过${MAX_REMARK}字`);
        return ok(await exchange(db, { memberId: member(request).id, paramsId, qty, addressId, remark }, ctx.now()));
      },
    );

    api.get('/users/scoreorder', { schema: { summary: 'Exchange records', querystring: PageQuery, response: { 200: EnvelopeOf(ExchangeRecordPage) } } }, async (request) => {
      const page = pageField(request.query.page);
      return ok(await exchangePage(db, originOf(request), member(request).id, page, EXCHANGES_PER_PAGE, format));
    });

    api.get('/users/scoreorder/:id', { schema: { summary: 'One exchange', params: IdParams, response: { 200: EnvelopeOf(ExchangeDetail) } } }, async (request) => {
      const id = idField(request.params.id);
      const detail = id === undefined ? undefined : await exchangeDetail(db, originOf(request), member(request).id, id, format);
      if (!detail) refuse(TEXT_NO_EXCHANGE);
      return ok(detail);
    });
  },
});
