// Cart tab: the shopper's cart in three segments. Selection lives on the
// phone only; quantities are told to the server line by line; the totals
// of the selected lines are the one sum the client computes itself.

import type { ScreenContext } from '@/app/context';
import type { ScreenModel } from '@/app/lifecycle';
import type { CartKind, CartLine } from '@contract/carts';
import { deleteCartLine, listCart, setCartQty } from '@/api/carts';
import { load } from '@/app/load';
import { hasId, sameId, type Id } from '@/api/read';
import { takeCartAdd } from './added';

export type { CartLine };

export const SEGMENTS = ['主推精品', '礼品中心', '生活优选'] as const;
export const SEGMENT_KINDS = ['COMMON', 'GIFTMALL', 'LIFE'] as const satisfies readonly CartKind[];
/** The segment whose quantity box takes typed quantities. */
export const TYPED_QTY_SEGMENT = 0;
/** The quantities a line may hold; the server judges the stock. */
export const QTY_MIN = 1;
export const QTY_MAX = 99;

export const TEXT_EMPTY = '购物车空空如也，快去首页购物吧~';
export const TEXT_SELECT_FIRST = '请选择结算商品~';
export const TEXT_NO_GOODS = '购物车内暂无商品~';
export const TEXT_DELETE = '删除';
export const DELETED_TOAST_MS = 2000;

/** A line's id as the server gave it; a line whose id was not read is shown but takes no action. */
export type RowId = Id;

/** What the totals read of a line; amounts may be numbers or numeric texts. */
export interface TotalsLine {
  rowid: RowId;
  price: unknown;
  qty: unknown;
  growup_value: unknown;
  is_check?: unknown;
}

export interface CartTotals {
  total: number;
  totalPrice: string;
  growupValue: string;
  cartIdArr: RowId[];
}

/** The kind sent for a segment; any other index reads as the first. */
export function segmentKind(current: number): CartKind {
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

/** The key a line is drawn under: its id, or its place for a line whose id was not read. */
export function lineKey(line: { rowid: RowId }, index: number): string | number {
  return hasId(line.rowid) ? line.rowid : `unread-${index}`;
}

/** Whether a line counts as selected; a missing value does not. */
export function isChecked(line: { is_check?: unknown }): boolean {
  const v: unknown = line.is_check;
  return v === true || v === 1 || v === '1' || v === 'true';
}

/** The totals of the selected lines, in list order; nothing is rounded per line. */
export function cartTotals(list: readonly TotalsLine[]): CartTotals {
  let count = 0;
  let price = 0;
  let growth = 0;
  const ids: RowId[] = [];
  for (const line of list) {
    // A line with no id can't be bought: it counts for nothing.
    if (!isChecked(line) || !hasId(line.rowid)) continue;
    const qty = amount(line.qty);
    count += qty;
    price += amount(line.price) * qty;
    growth += amount(line.growup_value) * qty;
    ids.push(line.rowid);
  }
  return { total: count, totalPrice: twoDecimals(price), growupValue: twoDecimals(growth), cartIdArr: ids };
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
  /** The segment's lines got no reply and none are shown: the error state, with "重试"; the next showing asks again. */
  failed = false;
  /**
   * The shopper's own ticks by row: kept across loads until the shopper
   * changes them; a line never ticked or unticked here shows the server's.
   */
  private readonly ticks = new Map<RowId, boolean>();
  /** Numbers each segment load; only the latest one may fill the list. */
  private loadSeq = 0;
  /** The quantity the server holds for each changed line, and the latest change sent. */
  private readonly heldQty = new Map<RowId, number>();
  private readonly qtySeq = new Map<RowId, number>();

  constructor(private readonly ctx: ScreenContext) {}

  onShow(): void {
    this.token = this.ctx.session.token();
    // A line was just put into the cart: show the segment that holds it.
    const added = takeCartAdd(this.ctx);
    const segment = added ? SEGMENT_KINDS.indexOf(added) : -1;
    if (segment >= 0 && segment !== this.current) {
      this.isempty = false;
      this.current = segment;
    }
    if (this.token) void this.cartinfo();
  }

  async cartinfo(): Promise<void> {
    const segment = this.current;
    const seq = ++this.loadSeq;
    this.failed = false;
    let res;
    try {
      res = await load(this.ctx.request, (request) => listCart(request, segmentKind(segment)));
    } catch {
      // The request client has said so.
      if (seq === this.loadSeq) this.failed = !this.list.length && !this.isempty;
      return;
    }
    if (!res.ok) return;
    if (seq !== this.loadSeq || segment !== this.current) {
      this.ctx.log('cartinfo', 'dropped a late reply for segment', segment);
      return;
    }
    const lines = res.data.lists;
    for (const line of lines) {
      const ticked = this.ticks.get(line.rowid);
      if (ticked !== undefined) line.is_check = ticked;
    }
    this.heldQty.clear();
    this.list = lines;
    this.isempty = lines.length === 0;
    this.countTotal();
  }

  /** The totals, and the select-all box: on exactly when there are lines and every one is ticked. */
  countTotal(): void {
    const t = cartTotals(this.list);
    this.total = t.total;
    this.totalPrice = t.totalPrice;
    this.growupValue = t.growupValue;
    this.cartIdArr = t.cartIdArr;
    this.allchecked = this.list.length > 0 && this.list.every(isChecked);
  }

  checkHandle(line: CartLine): void {
    this.tick(line, !isChecked(line));
    this.countTotal();
  }

  /** Ticks every line, or unticks them all when every one is ticked already. */
  checkall(): void {
    const on = !this.allchecked;
    for (const line of this.list) this.tick(line, on);
    this.countTotal();
  }

  private tick(line: CartLine, on: boolean): void {
    line.is_check = on;
    this.ticks.set(line.rowid, on);
  }

  reduce(line: CartLine): void {
    const q = amount(line.qty);
    if (q <= 1) return;
    this.changeQty(line.rowid, q - 1);
  }

  add(line: CartLine): void {
    this.changeQty(line.rowid, amount(line.qty) + 1);
  }

  /**
   * A typed quantity (first segment only), on every change of the box's
   * text. Only a whole number in range is taken: a box that is empty, or
   * holds "2." on the way to "2.5", changes nothing.
   */
  onQtyInput(rowid: RowId, text: string): void {
    if (this.current !== TYPED_QTY_SEGMENT) return;
    const t = text.trim();
    if (!/^\d+$/.test(t)) return;
    this.changeQty(rowid, Number(t));
  }

  /**
   * The line shows the new quantity at once and the server is told; a
   * refusal puts back the quantity the server holds. Only whole numbers
   * from 1 to QTY_MAX are sent.
   */
  private changeQty(rowid: RowId, qty: number): void {
    if (!Number.isInteger(qty) || qty < QTY_MIN || qty > QTY_MAX) return;
    const lines = this.list.filter((l) => sameId(l.rowid, rowid));
    if (!lines.length) return;
    if (!this.heldQty.has(rowid)) this.heldQty.set(rowid, lines[0].qty);
    for (const line of lines) line.qty = qty;
    void this.setnum(rowid, qty);
  }

  private async setnum(rowid: RowId, qty: number): Promise<void> {
    const seq = (this.qtySeq.get(rowid) ?? 0) + 1;
    this.qtySeq.set(rowid, seq);
    const res = await setCartQty(this.ctx.request, rowid, qty);
    const latest = this.qtySeq.get(rowid) === seq;
    if (res.ok) {
      this.heldQty.set(rowid, res.data);
      this.countTotal();
      return;
    }
    // Refused: the server kept what it held; the box shows that again.
    if (!latest) return;
    const held = this.heldQty.get(rowid);
    if (held === undefined) return;
    for (const line of this.list) if (sameId(line.rowid, rowid)) line.qty = held;
    this.countTotal();
  }

  delCart(rowid: RowId): Promise<void> {
    return this.ctx.write.run(`del:${rowid}`, async (request) => {
      // A line whose id could not be read is shown but aims at nothing.
      if (!hasId(rowid)) return;
      const chosen = await this.ctx.platform.feedback.actionSheet([TEXT_DELETE]);
      if (chosen !== 0) return;
      const res = await deleteCartLine(request, rowid);
      if (!res.ok) return;
      this.ticks.delete(rowid);
      this.ctx.platform.feedback.toast({ title: res.data, icon: 'success', duration: DELETED_TOAST_MS });
      void this.cartinfo();
    });
  }

  settlement(): void {
    if (this.cartIdArr.length) {
      this.ctx.nav.open('pages/order/flow', { cartIds: this.cartIdArr.join(',') });
    } else if (this.list.length) {
      this.ctx.platform.feedback.toast({ title: TEXT_SELECT_FIRST, icon: 'none' });
    } else {
      this.ctx.platform.feedback.toast({ title: TEXT_NO_GOODS, icon: 'none' });
    }
  }

  /** "重试" of the error state. */
  retry(): Promise<void> {
    return this.cartinfo();
  }

  onClickItem(index: number): void {
    if (index === this.current) return;
    this.isempty = false;
    this.current = index;
    void this.cartinfo();
  }

  /** The guest's login button. */
  Jump(): void {
    this.ctx.nav.open('pages/user/login');
  }
}
