// The points mall and the exchange records.
//   GET  /api/scoremall?page=               balance and the items on offer
//   GET  /api/scoremall/{id}                one item
//   GET  /api/scoremall/makesure?params_id=&qty=   prices an exchange
//   POST /api/scoremall/exchange {address, params, qty, remark, freight}
//   GET  /api/users/scoreorder?page=        the shopper's exchanges
//   GET  /api/users/scoreorder/{id}         one exchange

import type { FastifyInstance } from 'fastify';
import type { ApiContext } from '../context';
import { optionalShopper, requireShopper } from '../auth';
import { ApiError, ok, refuse } from '../envelope';
import { originOf } from '../urls';
import { bodyOf, idField, integerField, paramsOf, queryOf, textField } from '../validate';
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
  returnPointsOfUndoneExchanges,
} from '../repos/scoremall';
import { pointsBalance } from '../repos/points';
import { pageField } from '../repos/paging';
import { shopTime } from '../shop/shop-day';
import { shopTimeZoneOf } from './sign';

export const MALL_PER_PAGE = 6;
export const EXCHANGES_PER_PAGE = 10;
export const MAX_REMARK = 200;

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

export function scoremallRoutes(app: FastifyInstance, ctx: ApiContext): void {
  const { db } = ctx;
  const format = (ms: number) => shopTime(ms, shopTimeZoneOf(ctx));

  app.get('/scoremall', async (request) => {
    const shopper = await optionalShopper(ctx, request);
    const page = pageField(queryOf(request).page);
    if (shopper) await returnPointsOfUndoneExchanges(db, shopper.id, ctx.now());
    const [goods, score] = await Promise.all([
      mallPage(db, originOf(request), page, MALL_PER_PAGE),
      shopper ? pointsBalance(db, shopper.id) : 0,
    ]);
    return ok({ score, goods });
  });

  app.get('/scoremall/makesure', async (request) => {
    const shopper = await requireShopper(ctx, request);
    const query = queryOf(request);
    const paramsId = specOf(query.params_id);
    const qty = qtyOf(query.qty);
    return ok(await priceExchange(db, originOf(request), { memberId: shopper.id, paramsId, qty }));
  });

  app.post('/scoremall/exchange', async (request) => {
    const shopper = await requireShopper(ctx, request);
    const body = bodyOf(request);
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
    const outcome = await exchange(db, { memberId: shopper.id, paramsId, qty, addressId, remark }, ctx.now());
    return ok(outcome);
  });

  app.get('/scoremall/:id', async (request) => {
    const id = idField(paramsOf(request).id);
    const item = id === undefined ? undefined : await mallItem(db, originOf(request), id);
    if (!item) refuse(TEXT_NO_ITEM);
    return ok(item);
  });

  app.get('/users/scoreorder', async (request) => {
    const shopper = await requireShopper(ctx, request);
    const page = pageField(queryOf(request).page);
    return ok(await exchangePage(db, originOf(request), shopper.id, page, EXCHANGES_PER_PAGE, format));
  });

  app.get('/users/scoreorder/:id', async (request) => {
    const shopper = await requireShopper(ctx, request);
    const id = idField(paramsOf(request).id);
    const detail = id === undefined ? undefined : await exchangeDetail(db, originOf(request), shopper.id, id, format);
    if (!detail) throw new ApiError(400, '兑换记录不存在');
    return ok(detail);
  });
}
