// Order confirmation: prices one purchase (plain, group, cart or points
// exchange) on the server, shows address, goods and totals as priced, and
// creates the order on confirmation, then replaces itself with payment.
// Every amount on this screen is the server's.

import type { ScreenContext } from '@/app/context';
import type { ScreenModel } from '@/app/lifecycle';
import type { Query } from '@/app/navigation';
import { replyText } from '@/api/call';
import { isRecord, record, text } from '@/api/read';
import {
  createCartOrder,
  createGoodsOrder,
  exchange,
  priceCart,
  priceExchange,
  priceGoods,
  type OrderPricing,
} from '@/api/checkout';

export type { OrderPricing };
export const REFUSED_BACK_MS = 2000;
export const COUPON_PLACEHOLDER = '请选择';

export type FlowKind = 'plain' | 'group' | 'cart' | 'convert';

/** A delivery address as the server gives it (Part of the address book); every field is kept. */
export interface AddressRecord {
  id?: number | string;
  name?: string;
  mobile?: string;
  all_address?: string;
  [field: string]: unknown;
}

/** One goods line shown. */
export interface CheckoutLine {
  id?: unknown;
  cover?: unknown;
  title?: unknown;
  value?: unknown;
  qty?: unknown;
  growup_value?: unknown;
  price?: unknown;
}

/** The kind of purchase the query asks for; no type is a cart purchase. */
export function flowKind(type: string | undefined): FlowKind | null {
  if (type === undefined || type === '') return 'cart';
  return type === 'plain' || type === 'group' || type === 'convert' ? type : null;
}

/** A value sent "or empty text": absent, empty, zero or false go as "". */
export function orEmpty(value: unknown): unknown {
  return value === undefined || value === null || value === '' || value === 0 || value === false || Number.isNaN(value)
    ? ''
    : value;
}

/**
 * A pricing value as the screen writes it: texts and numbers as they came;
 * anything else (a record, a list, nothing) as blank rather than as "[object Object]".
 */
export function shownValue(value: unknown): string {
  return text(value);
}

/** Whether the address field holds an address (an empty text or empty list does not). */
export function hasAddress(address: unknown): boolean {
  if (Array.isArray(address)) return address.length > 0;
  return typeof address === 'object' && address !== null;
}

/** Whether the address block shows "添加收货地址": the server said there is none. */
export function showsAddPrompt(address: unknown): boolean {
  return !hasAddress(address);
}

function addressId(address: unknown): unknown {
  return hasAddress(address) && !Array.isArray(address) ? (address as AddressRecord).id : undefined;
}

/** The one line of a plain or group purchase, built from the pricing reply's `params`. */
export function specLine(params: unknown, qty: string): CheckoutLine {
  const p = record(params);
  return {
    id: p.params_id,
    cover: p.cover,
    title: p.title,
    value: p.value,
    growup_value: p.growup_value,
    price: p.price,
    qty,
  };
}

export interface FlowState {
  params_id: unknown;
  qty: string;
  cartIds: string;
  group_id: string;
  grouporder: string;
  address: unknown;
  data: OrderPricing;
  scoreDiscount: unknown;
  message: string;
  rate: string;
  countRate: string;
}

/** POST order/goods, plain purchase. */
export function plainOrderBody(s: FlowState): Record<string, unknown> {
  const d = s.data;
  return {
    address: orEmpty(addressId(s.address)),
    params: orEmpty(s.params_id),
    qty: orEmpty(s.qty),
    group: '',
    seckill: '',
    grouporder: '',
    remark: orEmpty(s.message),
    first: s.scoreDiscount,
    freight: orEmpty(d.freight),
    coupon: orEmpty(record(d.myCouponDefault).user_coupon_id),
    rate: orEmpty(d.rate),
    isDisccount: orEmpty(d.isDisccount),
  };
}

/** POST order/goods, group purchase. */
export function groupOrderBody(s: FlowState): Record<string, unknown> {
  return {
    address: orEmpty(addressId(s.address)),
    params: orEmpty(s.params_id),
    qty: orEmpty(s.qty),
    group: s.group_id,
    seckill: '',
    grouporder: s.grouporder,
    remark: orEmpty(s.message),
    first: s.scoreDiscount,
    freight: orEmpty(s.data.freight),
  };
}

/** POST order/cart. */
export function cartOrderBody(s: FlowState): Record<string, unknown> {
  const body: Record<string, unknown> = { cart_ids: s.cartIds, freight: s.data.freight };
  const id = addressId(s.address);
  if (id !== undefined && id !== null && id !== '') body.address = id;
  body.scoreDiscount = s.scoreDiscount;
  body.remark = s.message;
  body.rate = s.rate;
  body.countRate = s.countRate;
  return body;
}

/** POST scoremall/exchange. */
export function exchangeBody(s: FlowState): Record<string, unknown> {
  return {
    address: orEmpty(addressId(s.address)),
    params: orEmpty(s.params_id),
    qty: orEmpty(s.qty),
    remark: orEmpty(s.message),
    freight: s.data.freight,
  };
}

/** The payment screen's query: trade number, the pricing's amount and kind, then the reduction (none after an exchange). */
export function payQuery(tradeNo: unknown, data: OrderPricing, reduce?: unknown): Record<string, string> {
  const query: Record<string, string> = {
    trade_no: text(tradeNo),
    price: text(data.price),
    type: text(data.type),
  };
  if (reduce !== undefined) query.reduce = text(reduce);
  return query;
}

/** A fresh key for this screen's creation requests, so a repeated tap can't make a second order. */
export function newIdempotencyKey(): string {
  const c = globalThis.crypto as Crypto | undefined;
  if (c?.randomUUID) return c.randomUUID();
  const bytes = new Uint8Array(16);
  if (c?.getRandomValues) c.getRandomValues(bytes);
  else for (let i = 0; i < bytes.length; i++) bytes[i] = Math.floor(Math.random() * 256);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

export class OrderFlowModel implements ScreenModel {
  params_id: unknown = 0;
  qty = '1';
  cartIds = '';
  type: string | undefined = 'plain';
  group_id = '';
  grouporder = '';
  address: unknown = {};
  params: CheckoutLine[] = [];
  data: OrderPricing = {};
  scoreDiscount: unknown = 0;
  coupon: string[] = [COUPON_PLACEHOLDER];
  couponIndex = 0;
  message = '';
  rate = '';
  countRate = '';
  /** The remark popup. */
  popupShown = false;
  /** Whether the pricing reply has arrived (the view shows its skeleton until then). */
  priced = false;
  /** No pricing reply came: the error state, with "重试"; the next showing asks again. */
  failed = false;
  /** One key for every creation request of this screen. */
  readonly idempotencyKey = newIdempotencyKey();

  constructor(private readonly ctx: ScreenContext) {}

  get kind(): FlowKind | null {
    return flowKind(this.type);
  }

  onLoad(query: Query): void {
    if (query.params_id !== undefined) this.params_id = query.params_id;
    if (query.qty !== undefined) this.qty = query.qty;
    this.cartIds = query.cartIds ?? '';
    this.type = query.type;
    this.group_id = query.group_id ?? '';
    this.grouporder = query.grouporder ?? '';
    void this.pricing();
  }

  onShow(): void {
    if (this.failed) void this.retry();
  }

  /** "重试" of the error state. */
  retry(): Promise<void> {
    this.failed = false;
    return this.pricing();
  }

  /** Prices the purchase; a pricing without reply leaves the error state. */
  private async pricing(): Promise<void> {
    try {
      await this.price();
    } catch {
      // The request client has said so.
      this.failed = !this.priced;
    }
  }

  /** The one pricing call for the kind of purchase. */
  async price(): Promise<void> {
    const kind = this.kind;
    const request = this.ctx.request;
    if (kind === 'plain' || kind === 'group') {
      const res = await priceGoods(request, text(this.params_id), this.qty, {
        seckill: '',
        group: kind === 'group' ? this.group_id : '',
        grouporder: kind === 'group' ? this.grouporder : '',
        coupon: '',
      });
      if (res.ok) {
        this.address = res.data.address;
        this.params = [specLine(res.data.params, this.qty)];
        this.data = res.data;
        this.scoreDiscount = res.data.scoreDiscount;
        this.priced = true;
      } else if (res.status_code === 400) {
        this.ctx.timers.setTimeout(() => this.ctx.nav.back(1), REFUSED_BACK_MS);
      }
    } else if (kind === 'convert') {
      const res = await priceExchange(request, this.params_id, this.qty);
      if (res.ok) {
        this.address = res.data.address;
        this.params = [record(res.data.goods) as CheckoutLine];
        this.data = res.data;
        this.priced = true;
      }
    } else if (kind === 'cart') {
      const res = await priceCart(request, this.cartIds);
      if (res.ok) {
        const goods = res.data.goods;
        this.address = res.data.address;
        this.params = Array.isArray(goods) ? goods.filter(isRecord).map((l) => l as CheckoutLine) : [];
        this.data = res.data;
        this.scoreDiscount = res.data.scoreDiscount;
        this.priced = true;
      }
    } else {
      this.ctx.log('price', 'unknown purchase type', this.type);
    }
  }

  /** The address block: opens the address selection. */
  Jump(): void {
    this.ctx.nav.open('pages/address/select');
  }

  bindCouponChange(index: number): void {
    this.couponIndex = index;
  }

  toggle(): void {
    this.popupShown = true;
  }

  closePopup(): void {
    this.popupShown = false;
  }

  bindTextAreaBlur(text: string): void {
    this.message = text;
  }

  private state(): FlowState {
    return this;
  }

  /** "确认订单": creates a plain, group or cart order. */
  async submitOrder(): Promise<void> {
    const kind = this.kind;
    const request = this.ctx.request;
    const key = this.idempotencyKey;
    let res;
    if (kind === 'plain') res = await createGoodsOrder(request, plainOrderBody(this.state()), key);
    else if (kind === 'group') res = await createGoodsOrder(request, groupOrderBody(this.state()), key);
    else if (kind === 'cart') res = await createCartOrder(request, cartOrderBody(this.state()), key);
    else return;
    if (!res.ok) return;
    this.navPay(res.data.trade_no, text(res.data.reduce));
  }

  /** "立即兑换": exchanges for points; payment follows only when the server asks for it. */
  async submitIntegral(): Promise<void> {
    const res = await exchange(this.ctx.request, exchangeBody(this.state()), this.idempotencyKey);
    if (!res.ok) return;
    const no = isRecord(res.data) ? res.data.no : undefined;
    if (no !== undefined && no !== null && no !== '') {
      this.navPay(no);
      return;
    }
    const message = replyText(res.data);
    if (message) this.ctx.platform.feedback.toast({ title: message, icon: 'none' });
    this.ctx.nav.replace('pages/scoremall/exchange_log');
  }

  navPay(tradeNo: unknown, reduce?: unknown): void {
    this.ctx.nav.replace('pages/order/pay', payQuery(tradeNo, this.data, reduce));
  }
}
