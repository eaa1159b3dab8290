// Cart tab: the shopper's cart in three segments. Selection lives on the
// phone only; quantities are told to the server line by line; the totals
// of the selected lines are the one sum the client computes itself.

import type { ScreenContext } from '@/app/context';
import type { ScreenModel } from '@/app/screen';
import { withQuery } from '@/app/navigation';
import { asList, asRecord, asText, replyText } from '@/app/screen';
import { LOGIN_ROUTE, readCredential } from '@/app/session';

export const ORDER_FLOW = '/pages/order/flow';

export const SEGMENTS = ['主推精品', '礼品中心', '生活优选'] as const;
export const SEGMENT_KINDS = ['COMMON', 'GIFTMALL', 'LIFE'] as const;
/** The segment whose quantity box takes typed quantities. */
export const TYPED_QTY_SEGMENT = 0;

export const TEXT_EMPTY = '购物车空空如也，快去首页购物吧~';
export const TEXT_SELECT_FIRST = '请选择结算商品~';
export const TEXT_NO_GOODS = '购物车内暂无商品~';
export const TEXT_DELETE = '删除';
export const DELETED_TOAST_MS = 2000;

export type RowId = number | string;

export interface CartLine {
  rowid: RowId;
  cover?: string;
  title?: string;
  value?: string;
  growup_value?: number | string;
  price?: number | string;
  qty: number | string;
  is_check?: boolean;
}

export interface CartTotals {
  total: number;
  totalPrice: string;
  growupValue: string;
  cartIdArr: RowId[];
}

/** The kind sent for a segment; any other index reads as the first. */
export function segmentKind(current: number): string {
  return SEGMENT_KINDS[current] ?? SEGMENT_KINDS[0];
}

/** A price, growth value or quantity as a number: empty (or unreadable) counts 0. */
export function amount(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0;
  if (typeof value !== 'string' || value.trim() === '') return 0;
  const n = Number(value);
  return Number.isFinite(n) ? n : 0;
}

/**
 * A sum written with exactly two decimals: the exact binary value is rounded
 * to the nearest hundredth, an exact tie going to the larger value. toFixed
 * does exactly that for values from 0 up; below 0 it would send a tie away
 * from zero, so those ties are taken toward zero here.
 */
export function twoDecimals(sum: number): string {
  if (!Number.isFinite(sum)) return '0.00';
  if (sum >= 0) return sum.toFixed(2);
  // Ties are the values whose eighth is an odd whole number (x.xx5 exactly).
  const eighths = sum * 8;
  const tie = Number.isInteger(eighths) && eighths % 2 !== 0;
  const text = tie ? (Math.ceil(sum * 100) / 100).toFixed(2) : sum.toFixed(2);
  return text === '-0.00' ? '0.00' : text;
}

/** Whether a line counts as selected; a missing value does not. */
export function isChecked(line: Pick<CartLine, 'is_check'>): boolean {
  const v: unknown = line.is_check;
  return v === true || v === 1 || v === '1' || v === 'true';
}

/** The totals of the selected lines, in list order; nothing is rounded per line. */
export function cartTotals(list: readonly CartLine[]): CartTotals {
  let count = 0;
  let price = 0;
  let growth = 0;
  const ids: RowId[] = [];
  for (const line of list) {
    if (!isChecked(line)) continue;
    const qty = amount(line.qty);
    count += qty;
    price += amount(line.price) * qty;
    growth += amount(line.growup_value) * qty;
    ids.push(line.rowid);
  }
  return { total: count, totalPrice: twoDecimals(price), growupValue: twoDecimals(growth), cartIdArr: ids };
}

function sameRow(a: unknown, b: unknown): boolean {
  return asText(a) === asText(b);
}

function isLine(value: unknown): value is CartLine {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export class CartModel implements ScreenModel {
  token = '';
  items: string[] = [...SEGMENTS];
  current = 0;
  list: CartLine[] = [];
  isempty = false;
  total = 0;
  totalPrice = '0.00';
  growupValue: number | string = 0;
  cartIdArr: RowId[] = [];
  allchecked = false;
  /** Numbers each segment load; only the latest one may fill the list. */
  private loadSeq = 0;

  constructor(private readonly ctx: ScreenContext) {}

  onShow(): void {
    this.token = readCredential(this.ctx.platform.storage);
    if (this.token) void this.cartinfo();
  }

  async cartinfo(): Promise<void> {
    this.allchecked = false;
    const segment = this.current;
    const seq = ++this.loadSeq;
    const res = await this.ctx.request({ url: 'carts', method: 'GET', data: { type: segmentKind(segment) } });
    if (res.status_code !== 200) return;
    if (seq !== this.loadSeq || segment !== this.current) {
      this.ctx.log('cartinfo', 'dropped a late reply for segment', segment);
      return;
    }
    const lines = asList<unknown>(asRecord(res.data).lists).filter(isLine);
    this.list = lines;
    this.isempty = lines.length === 0;
    this.countTotal();
  }

  countTotal(): void {
    const t = cartTotals(this.list);
    this.total = t.total;
    this.totalPrice = t.totalPrice;
    this.growupValue = t.growupValue;
    this.cartIdArr = t.cartIdArr;
  }

  checkHandle(line: CartLine): void {
    line.is_check = !isChecked(line);
    this.allchecked = line.is_check ? this.list.every(isChecked) : false;
    this.countTotal();
  }

  checkall(): void {
    this.allchecked = !this.allchecked;
    for (const line of this.list) line.is_check = this.allchecked;
    this.countTotal();
  }

  reduce(line: CartLine): void {
    const q = amount(line.qty);
    if (q <= 1) return;
    line.qty = q - 1;
    void this.setnum(line.rowid, q - 1);
  }

  add(line: CartLine): void {
    const q = amount(line.qty) + 1;
    line.qty = q;
    void this.setnum(line.rowid, q);
  }

  /** A typed quantity (first segment only), on every change of the box's text. */
  onQtyInput(rowid: RowId, text: string): void {
    if (this.current !== TYPED_QTY_SEGMENT) return;
    // An empty box (or one that reads as no number) changes nothing.
    if (text.trim() === '') return;
    const qty = Number(text);
    if (!Number.isFinite(qty)) return;
    for (const line of this.list) if (sameRow(line.rowid, rowid)) line.qty = qty;
    void this.setnum(rowid, qty);
  }

  private async setnum(rowid: RowId, qty: number): Promise<void> {
    const res = await this.ctx.request({ url: 'carts/setnum', method: 'POST', data: { rowId: rowid, qty } });
    if (res.status_code !== 200) return;
    this.countTotal();
  }

  async delCart(rowid: RowId): Promise<void> {
    const chosen = await this.ctx.platform.feedback.actionSheet([TEXT_DELETE]);
    if (chosen !== 0) return;
    const res = await this.ctx.request({ url: `carts/${encodeURIComponent(asText(rowid))}`, method: 'DELETE', data: {} });
    if (res.status_code !== 200) return;
    this.ctx.platform.feedback.toast({ title: replyText(res.data), icon: 'success', duration: DELETED_TOAST_MS });
    void this.cartinfo();
  }

  settlement(): void {
    if (this.cartIdArr.length) {
      this.ctx.nav.open(withQuery(ORDER_FLOW, { cartIds: this.cartIdArr.join(',') }));
    } else if (this.list.length) {
      this.ctx.platform.feedback.toast({ title: TEXT_SELECT_FIRST, icon: 'none' });
    } else {
      this.ctx.platform.feedback.toast({ title: TEXT_NO_GOODS, icon: 'none' });
    }
  }

  onClickItem(index: number): void {
    if (index === this.current) return;
    this.isempty = false;
    this.current = index;
    void this.cartinfo();
  }

  /** Opens the route carried by the tapped element (the guest's login button). */
  Jump(target: string = LOGIN_ROUTE): void {
    this.ctx.nav.open(target);
  }
}
