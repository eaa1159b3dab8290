// Pricing and creating a purchase: GET goods/makesure, POST carts/makesure,
// GET scoremall/makesure, POST order/goods, POST order/cart, POST scoremall/exchange.
// Each reply is read once into its contract type. The values the
// confirmation sends back on creation (freight, scoreDiscount, rate,
// isDisccount, the coupon id) are kept as they came, a text or a number,
// since the creation sends them unchanged.

import type { MyRequest } from '@/app/request';
import type {
  CouponOffer,
  GoodsPricingData,
  OrderCreatedData,
  PricedCartLine,
  PricedSpec,
  ProposedAddress,
} from '@contract/checkout';
import type { ExchangeOutcome, ExchangePricing } from '@contract/scoremall';
import { withQuery } from '@/app/navigation';
import { call } from './call';
import { int, isRecord, list, num, record, text, type Fields } from './read';
import { readAddress } from './addresses';

/** A pricing value sent back on creation: a text or a number as it came; anything else reads as "". */
export type SentBack = string | number;

type SentBackFields = 'freight' | 'scoreDiscount' | 'rate' | 'isDisccount';

/** A coupon as the pricing gives it; its id goes back on creation as it came. */
export type PricedCoupon = Omit<CouponOffer, 'user_coupon_id'> & { user_coupon_id: SentBack };

/**
 * What the confirmation reads of any pricing reply: the amounts of
 * GoodsPricingData (a cart or an exchange has no coupon, rate or discount
 * flag, and reads them empty). An exchange's `price` is its points, as text.
 */
export type OrderPricing = Omit<GoodsPricingData, 'address' | 'params' | 'qty' | 'myCouponDefault' | 'mycoupons' | SentBackFields> & {
  address: ProposedAddress;
  myCouponDefault: PricedCoupon | null;
  mycoupons: PricedCoupon[];
} & Record<SentBackFields, SentBack>;

export type GoodsPricing = OrderPricing & { params: PricedSpec };
export type CartPricing = OrderPricing & { goods: PricedCartLine[] };
export type ExchangePricingRead = OrderPricing & { goods: ExchangePricing['goods'] };

/** The pricing before any reply: every amount empty, no address. */
export function emptyPricing(): OrderPricing {
  return readPricing({});
}

export function sentBack(value: unknown): SentBack {
  if (typeof value === 'string') return value;
  return typeof value === 'number' && Number.isFinite(value) ? value : '';
}

/** The proposed address: a record with every field the server sent, or "" when the shopper has none (also for an empty list). */
export function readProposedAddress(value: unknown): ProposedAddress {
  return isRecord(value) ? readAddress(value) : '';
}

function readCoupon(c: Fields): PricedCoupon {
  return {
    user_coupon_id: sentBack(c.user_coupon_id),
    title: text(c.title),
    amount: text(c.amount),
    threshold: text(c.threshold),
    ended_at: num(c.ended_at),
  };
}

function readPricing(data: unknown): OrderPricing {
  const d = record(data);
  return {
    address: readProposedAddress(d.address),
    goods_price: text(d.goods_price),
    freight: sentBack(d.freight),
    coupon_price: text(d.coupon_price),
    price: text(d.price),
    type: text(d.type),
    scoreDiscount: sentBack(d.scoreDiscount),
    myCouponDefault: isRecord(d.myCouponDefault) ? readCoupon(d.myCouponDefault) : null,
    mycoupons: list(d.mycoupons, readCoupon),
    rate: sentBack(d.rate),
    isDisccount: sentBack(d.isDisccount),
  };
}

function readPricedSpec(p: Fields): PricedSpec {
  return {
    params_id: int(p.params_id),
    goods_id: int(p.goods_id),
    cover: text(p.cover),
    title: text(p.title),
    value: text(p.value),
    growup_value: num(p.growup_value),
    price: text(p.price),
    stock: int(p.stock),
  };
}

function readPricedCartLine(l: Fields): PricedCartLine {
  return {
    rowid: int(l.rowid),
    goods_id: int(l.goods_id),
    params_id: int(l.params_id),
    cover: text(l.cover),
    title: text(l.title),
    value: text(l.value),
    qty: int(l.qty),
    growup_value: num(l.growup_value),
    price: text(l.price),
  };
}

export function readGoodsPricing(data: unknown): GoodsPricing {
  return { ...readPricing(data), params: readPricedSpec(record(record(data).params)) };
}

export function readCartPricing(data: unknown): CartPricing {
  return { ...readPricing(data), goods: list(record(data).goods, readPricedCartLine) };
}

export function readExchangePricing(data: unknown): ExchangePricingRead {
  const g = record(record(data).goods);
  return {
    ...readPricing(data),
    goods: { cover: text(g.cover), title: text(g.title), value: text(g.value), qty: int(g.qty), price: int(g.price), goods_cost: text(g.goods_cost) },
  };
}

export function readOrderCreated(data: unknown): OrderCreatedData {
  const d = record(data);
  return { order_id: int(d.order_id), trade_no: text(d.trade_no), price: text(d.price), reduce: text(d.reduce) };
}

/** A trade number to pay the freight, or the text to show. */
export function readExchangeOutcome(data: unknown): ExchangeOutcome {
  return isRecord(data) ? { no: text(data.no) } : text(data);
}

/** A creation body: every value goes as text or number. */
export type CreationBody = Record<string, SentBack>;

const keyed = (key: string) => ({ 'Idempotency-Key': key });

/** GET goods/makesure?params_id=&qty= with the further query seckill, group, grouporder and coupon. */
export function priceGoods(
  request: MyRequest,
  paramsId: string | number,
  qty: string,
  more: { seckill: string; group: string; grouporder: string; coupon: string },
) {
  return call(request, { url: withQuery('goods/makesure', { params_id: paramsId, qty }), method: 'GET', data: { ...more } }, readGoodsPricing);
}

export function priceCart(request: MyRequest, rowIds: string) {
  return call(request, { url: 'carts/makesure', method: 'POST', data: { rowIds } }, readCartPricing);
}

export function priceExchange(request: MyRequest, paramsId: string | number, qty: string) {
  return call(request, { url: 'scoremall/makesure', method: 'GET', data: { params_id: paramsId, qty } }, readExchangePricing);
}

export function createGoodsOrder(request: MyRequest, body: CreationBody, idempotencyKey: string) {
  return call(request, { url: 'order/goods', method: 'POST', data: body, headers: keyed(idempotencyKey) }, readOrderCreated);
}

export function createCartOrder(request: MyRequest, body: CreationBody, idempotencyKey: string) {
  return call(request, { url: 'order/cart', method: 'POST', data: body, headers: keyed(idempotencyKey) }, readOrderCreated);
}

/** POST scoremall/exchange: a record with `no` when payment follows, else a text. */
export function exchange(request: MyRequest, body: CreationBody, idempotencyKey: string) {
  return call(request, { url: 'scoremall/exchange', method: 'POST', data: body, headers: keyed(idempotencyKey) }, readExchangeOutcome);
}
