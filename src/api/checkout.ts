// Pricing and creating a purchase: GET goods/makesure, POST carts/makesure,
// GET scoremall/makesure, POST order/goods, POST order/cart, POST scoremall/exchange.
// The pricing replies are kept whole: the confirmation screen sends some of
// their values back unchanged, so nothing is converted here.

import type { MyRequest } from '@/app/request';
import { withQuery } from '@/app/navigation';
import { call } from './call';
import { record, type Fields } from './read';

/** The `data` of a pricing reply, every field as it came. */
export type OrderPricing = Fields;

const whole = (data: unknown): OrderPricing => record(data);
const asIs = (data: unknown): unknown => data;
const keyed = (key: string) => ({ 'Idempotency-Key': key });

/** GET goods/makesure?params_id=&qty= with the further query seckill, group, grouporder and coupon. */
export function priceGoods(
  request: MyRequest,
  paramsId: string | number,
  qty: string,
  more: { seckill: string; group: string; grouporder: string; coupon: string },
) {
  return call(request, { url: withQuery('goods/makesure', { params_id: paramsId, qty }), method: 'GET', data: { ...more } }, whole);
}

export function priceCart(request: MyRequest, rowIds: string) {
  return call(request, { url: 'carts/makesure', method: 'POST', data: { rowIds } }, whole);
}

export function priceExchange(request: MyRequest, paramsId: unknown, qty: string) {
  return call(request, { url: 'scoremall/makesure', method: 'GET', data: { params_id: paramsId, qty } }, whole);
}

export function createGoodsOrder(request: MyRequest, body: Record<string, unknown>, idempotencyKey: string) {
  return call(request, { url: 'order/goods', method: 'POST', data: body, headers: keyed(idempotencyKey) }, whole);
}

export function createCartOrder(request: MyRequest, body: Record<string, unknown>, idempotencyKey: string) {
  return call(request, { url: 'order/cart', method: 'POST', data: body, headers: keyed(idempotencyKey) }, whole);
}

/** POST scoremall/exchange: `data` is a record with `no` when payment follows, else a text. */
export function exchange(request: MyRequest, body: Record<string, unknown>, idempotencyKey: string) {
  return call(request, { url: 'scoremall/exchange', method: 'POST', data: body, headers: keyed(idempotencyKey) }, asIs);
}
