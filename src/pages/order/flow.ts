// Order confirmation: prices one purchase (plain, group, cart or points
// exchange) on the server, shows address, goods and totals as priced, and
// creates the order on confirmation, then replaces itself with payment.
// Every amount on this screen is the server's.

import type { ScreenContext } from '@/app/context';
import type { ScreenModel } from '@/app/lifecycle';
import { load } from '@/app/load';
import type { Query } from '@/app/navigation';
import type { MyRequest } from '@/app/request';
import type { AddressRecord } from '@contract/addresses';
import type { PricedSpec } from '@contract/checkout';
import { text, type Fields, type Id } from '@/api/read';
import {
  createCartOrder,
  createGoodsOrder,
  emptyPricing,
  exchange,
  priceCart,
  priceExchange,
  priceGoods,
  type CreationBody,
  type OrderPricing,
  type SentBack,
} from '@/api/checkout';

export type { OrderPricing };
export const REFUSED_BACK_MS = 2000;
export const COUPON_PLACEHOLDER = '请选择';

export type FlowKind = 'plain' | 'group' | 'cart' | 'convert';

/**
 * The delivery address shown: the pricing's proposal or the one chosen on the
 * selection screen, every field kept; an empty record before the pricing
 * arrives, "" when the shopper has none.
 */
export type FlowAddress = (Partial<AddressRecord> & Fields) | '';

/** One goods line shown; an exchange's line has no growth value and takes the screen's quantity. */
export interface CheckoutLine {
  id?: Id;
  cover: string;
  title: string;
  value: string;
  qty?: string | number;
  growup_value?: number;
  price: string;
}

/** The kind of purchase the query asks for; no type is a cart purchase. */
export function flowKind(type: string | undefined): FlowKind | null {
  if (type === undefined || type === '') return 'cart';
  return type === 'plain' || type === 'group' || type === 'convert' ? type : null;
}

/** A value sent "or empty text": absent, empty, zero or false go as "". */
export function orEmpty(value: SentBack | boolean | null | undefined): SentBack {
  return value === undefined || value === null || value === '' || value === 0 || value === false || Number.isNaN(value)
    ? ''
    : (value as SentBack);
}

/**
 * A value as the screen writes it: texts and numbers as they came;
 * anything else (a record, a list, nothing) as blank rather than as "[object Object]".
 */
export function shownValue(value: unknown): string {
  return text(value);
}

/** Whether the address field holds an address ("" does not; the empty record before the pricing does). */
export function hasAddress(address: FlowAddress): address is Partial<AddressRecord> & Fields {
  return typeof address === 'object' && address !== null && !Array.isArray(address);
}

/** Whether the address block shows "添加收货地址": the server said there is none. */
export function showsAddPrompt(address: FlowAddress): boolean {
  return !hasAddress(address);
}

function addressId(address: FlowAddress): SentBack | undefined {
  return hasAddress(address) ? address.id : undefined;
}

/** The one line of a plain or group purchase, built from the pricing reply's `params`. */
export function specLine(p: PricedSpec, qty: string): CheckoutLine {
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

/** The coupon the pricing applied, with what it takes off; "" when none. */
export function appliedCoupon(data: OrderPricing): string {
  const c = data.myCouponDefault;
  if (!c) return '';
  const off = data.coupon_price || c.amount;
  return off ? `${c.title} -¥${off}` : c.title;
}

export interface FlowState {
  params_id: string | number;
  qty: string;
  cartIds: string;
  group_id: string;
  grouporder: string;
  address: FlowAddress;
  data: OrderPricing;
  scoreDiscount: SentBack;
  message: string;
  rate: string;
  countRate: string;
}

/** POST order/goods, plain purchase. */
export function plainOrderBody(s: FlowState): CreationBody {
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
    coupon: orEmpty(d.myCouponDefault?.user_coupon_id),
    rate: orEmpty(d.rate),
    isDisccount: orEmpty(d.isDisccount),
  };
}

/** POST order/goods, group purchase. */
export function groupOrderBody(s: FlowState): CreationBody {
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
export function cartOrderBody(s: FlowState): CreationBody {
  const body: CreationBody = { cart_ids: s.cartIds, freight: s.data.freight };
  const id = addressId(s.address);
  if (id !== undefined && id !== '') body.address = id;
  body.scoreDiscount = s.scoreDiscount;
  body.remark = s.message;
  body.rate = s.rate;
  body.countRate = s.countRate;
  return body;
}

/** POST scoremall/exchange. */
export function exchangeBody(s: FlowState): CreationBody {
  return {
    address: orEmpty(addressId(s.address)),
    params: orEmpty(s.params_id),
    qty: orEmpty(s.qty),
    remark: orEmpty(s.message),
    freight: s.data.freight,
  };
}

/**
 * The payment screen's query: trade number, the amount to pay and the kind,
 * then the reduction (none after an exchange). An exchange is priced in
 * points and pays only its freight in money: the freight is the amount,
 * the points go beside it.
 */
export function payQuery(tradeNo: string, data: OrderPricing, reduce?: string): Record<string, string> {
  const query: Record<string, string> = {
    trade_no: tradeNo,
    price: data.price,
    type: data.type,
  };
  if (data.type === 'convert') {
    query.price = text(data.freight);
    query.score = data.price;
  }
  if (reduce !== undefined) query.reduce = reduce;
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
  params_id: string | number = 0;
  qty = '1';
  cartIds = '';
  type: string | undefined = 'plain';
  group_id = '';
  grouporder = '';
  address: FlowAddress = {};
  params: CheckoutLine[] = [];
  data: OrderPricing = emptyPricing();
  scoreDiscount: SentBack = 0;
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
      await load(this.ctx.request, (request) => this.price(request));
    } catch {
      // The request client has said so.
      this.failed = !this.priced;
    }
  }

  /** The one pricing call for the kind of purchase. */
  async price(request: MyRequest = this.ctx.request): Promise<void> {
    const kind = this.kind;
    if (kind === 'plain' || kind === 'group') {
      const res = await priceGoods(request, this.params_id, this.qty, {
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
        this.showCoupon();
        this.priced = true;
      } else if (res.status_code === 400) {
        this.ctx.timers.setTimeout(() => this.ctx.nav.back(1), REFUSED_BACK_MS);
      }
    } else if (kind === 'convert') {
      const res = await priceExchange(request, this.params_id, this.qty);
      if (res.ok) {
        this.address = res.data.address;
        const g = res.data.goods;
        this.params = [{ cover: g.cover, title: g.title, value: g.value, price: String(g.price) }];
        this.data = res.data;
        this.priced = true;
      }
    } else if (kind === 'cart') {
      const res = await priceCart(request, this.cartIds);
      if (res.ok) {
        this.address = res.data.address;
        this.params = res.data.goods.map(({ cover, title, value, qty, growup_value, price }) => ({ cover, title, value, qty, growup_value, price }));
        this.data = res.data;
        this.scoreDiscount = res.data.scoreDiscount;
        this.priced = true;
      }
    } else {
      this.ctx.log('price', 'unknown purchase type', this.type);
    }
  }

  /** The coupon row: the coupon the server applied and what it takes off, else the placeholder. */
  private showCoupon(): void {
    const applied = appliedCoupon(this.data);
    this.coupon = [applied || COUPON_PLACEHOLDER];
    this.couponIndex = 0;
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
  submitOrder(): Promise<void> {
    return this.ctx.write.run('submit', (request) => this.createOrder(request));
  }

  private async createOrder(request: MyRequest): Promise<void> {
    const kind = this.kind;
    const key = this.idempotencyKey;
    let res;
    if (kind === 'plain') res = await createGoodsOrder(request, plainOrderBody(this.state()), key);
    else if (kind === 'group') res = await createGoodsOrder(request, groupOrderBody(this.state()), key);
    else if (kind === 'cart') res = await createCartOrder(request, cartOrderBody(this.state()), key);
    else return;
    if (!res.ok) return;
    this.navPay(res.data.trade_no, res.data.reduce);
  }

  /** "立即兑换": exchanges for points; payment follows only when the server asks for it. */
  submitIntegral(): Promise<void> {
    return this.ctx.write.run('submit', (request) => this.exchangeWith(request));
  }

  private async exchangeWith(request: MyRequest): Promise<void> {
    const res = await exchange(request, exchangeBody(this.state()), this.idempotencyKey);
    if (!res.ok) return;
    const outcome = res.data;
    if (typeof outcome !== 'string' && outcome.no !== '') {
      this.navPay(outcome.no);
      return;
    }
    const message = typeof outcome === 'string' ? outcome : '';
    if (message) this.ctx.platform.feedback.toast({ title: message, icon: 'none' });
    this.ctx.nav.replace('pages/scoremall/exchange_log');
  }

  navPay(tradeNo: string, reduce?: string): void {
    this.ctx.nav.replace('pages/order/pay', payQuery(tradeNo, this.data, reduce));
  }
}
