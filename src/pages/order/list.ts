// Order list: the shopper's orders in seven segments, page by page, with
// the actions the server's flags allow on each card. The client keeps no
// order states of its own: it shows `state_text` and offers a button
// exactly when its flag is set. Each showing reloads the current segment
// from page 1; a reply for an earlier segment, page or showing is dropped.
//
// The flash-sale order screen (pages/flash/order) is built on the same
// paged order list, the segments and the cards defined here.

import type { ScreenContext } from '@/app/context';
import type { ScreenModel } from '@/app/lifecycle';
import type { ApiReply } from '@/api/call';
import type { Query } from '@/app/navigation';
import type { OrderLine, OrderPage, OrderRecord } from '@contract/orders';
import { CONTENT_TEXT, type FooterStatus } from '@/app/paging';
import { cancelOrder, listOrders, signOrder } from '@/api/orders';
import { hasId, type Id } from '@/api/read';

export interface Segment {
  label: string;
  /** The route's `type` that selects the segment. */
  query: string;
  /** The filter sent as `state`. */
  state: string;
}

export const ORDER_SEGMENTS: readonly Segment[] = [
  { label: '全部', query: 'ALL', state: '' },
  { label: '待付款', query: 'UNPAY', state: 'UNPAY' },
  { label: '待发货', query: 'PAID', state: 'PAID' },
  { label: '待收货', query: 'DELIVERED', state: 'DELIVERED' },
  { label: '申请退款', query: 'REFUND_APPLY', state: 'REFUND_APPLY' },
  { label: '退款成功', query: 'REFUND_COMPLETED', state: 'REFUND_COMPLETED' },
  { label: '已完成', query: 'SIGNED', state: 'SIGNED' },
];

/**
 * The highlighted segment and the filter for a route's `type`: a listed
 * value selects its segment ("ALL" the first, with the empty filter); any
 * other value leaves the first segment highlighted and is sent as it is.
 */
export function segmentOf(segments: readonly Segment[], type: string): { current: number; type: string } {
  const i = segments.findIndex((s) => s.query === type);
  return i < 0 ? { current: 0, type } : { current: i, type: segments[i].state };
}

export type OrderButtonKey = 'detail' | 'cancel' | 'pay' | 'logistic' | 'comment' | 'sign' | 'record';

export interface OrderButton {
  key: OrderButtonKey;
  label: string;
  /** Highlighted (primary) rather than plain. */
  primary: boolean;
}

/** The buttons of an order card, in their order, each under its flag. */
export function cardButtons(order: OrderRecord): OrderButton[] {
  const b: OrderButton[] = [{ key: 'detail', label: '订单详情', primary: false }];
  if (order.canCancel) b.push({ key: 'cancel', label: '取消订单', primary: false });
  if (order.canPay) b.push({ key: 'pay', label: '去支付', primary: true });
  if (order.isShowLogistic) b.push({ key: 'logistic', label: '查看物流', primary: false });
  if (order.canComment) b.push({ key: 'comment', label: '立即评价', primary: false });
  if (order.canSign) b.push({ key: 'sign', label: '签收订单', primary: true });
  if (order.record.isRecord) b.push({ key: 'record', label: order.record.message, primary: false });
  return b;
}

export const TEXT_NO_ORDERS = '还没有订单，去逛逛吧';

export const CANCEL_DIALOG = { title: '取消订单', content: '确认取消吗？' } as const;
export const SIGN_DIALOG = { title: '提示', content: '确定要签收订单吗？', cancelText: '取消', confirmText: '签收' } as const;

/**
 * A list of orders loaded page by page under a state filter. Every reset
 * (a segment change, a reload from page 1) starts a new generation; a reply
 * that belongs to an older one is dropped, so nothing of an earlier segment
 * or showing is ever mixed into the list in view.
 */
export abstract class PagedOrders implements ScreenModel {
  searchValue = '';
  page = 1;
  orders: OrderRecord[] = [];
  current = 0;
  status: FooterStatus = 'more';
  readonly contentText = CONTENT_TEXT;
  /** The first page of the segment in view has arrived. */
  loaded = false;
  /** A page of the segment in view is on its way. */
  pending = false;
  abstract type: string | undefined;
  abstract readonly items: readonly string[];
  private generation = 0;

  constructor(protected readonly ctx: ScreenContext) {}

  protected abstract fetch(type: string | undefined, page: number): Promise<ApiReply<OrderPage>>;
  protected abstract segmentState(index: number): string;

  /** Skeleton cards hold the layout while the first page of a segment loads. */
  get showSkeleton(): boolean {
    return !this.loaded && this.pending && this.orders.length === 0;
  }

  /** The segment has no order at all. */
  get isEmpty(): boolean {
    return this.loaded && this.orders.length === 0;
  }

  /** What an empty segment says. */
  get emptyText(): string {
    const label = this.items[this.current];
    return this.current === 0 || label === undefined ? TEXT_NO_ORDERS : `暂无${label}的订单`;
  }

  get footerText(): string {
    return this.contentText[this.status];
  }

  /** Loads the page in `page` for the current filter. */
  async getorders(): Promise<void> {
    const generation = this.generation;
    const page = this.page;
    this.pending = true;
    let res: ApiReply<OrderPage>;
    try {
      res = await this.fetch(this.type, page);
    } catch {
      // The request client has said so; the list stays as it was.
      if (generation === this.generation) this.pending = false;
      return;
    }
    if (generation !== this.generation || page !== this.page) {
      this.ctx.log('getorders', 'dropped a late reply for page', page);
      return;
    }
    this.pending = false;
    if (!res.ok) return;
    const rows = res.data.data;
    this.orders = page === 1 ? rows : this.orders.concat(rows);
    this.loaded = true;
    // "3" and 3 name the same page.
    if (page === Number(res.data.page.total_page)) {
      this.status = 'noMore';
    } else {
      this.status = 'more';
      this.page = page + 1;
    }
  }

  /** Starts the list again from page 1; what is shown stays until page 1 arrives. */
  protected reload(): void {
    this.generation += 1;
    this.pending = false;
    this.page = 1;
    void this.getorders();
  }

  onClickItem(index: number): void {
    if (index === this.current) return;
    this.current = index;
    this.page = 1;
    this.orders = [];
    this.loaded = false;
    this.type = this.segmentState(index);
    this.reload();
  }

  /** The end of the list was reached: the next page, when there is one and none is on its way. */
  loadMore(): void {
    if (this.status !== 'more' || this.pending) return;
    this.status = 'loading';
    void this.getorders();
  }

  onReachBottom(): void {
    this.loadMore();
  }

  onSearch(text: string): void {
    this.searchValue = text;
  }

  buttons(order: OrderRecord): OrderButton[] {
    return cardButtons(order);
  }

  /** A card's button was tapped. */
  tap(order: OrderRecord, key: OrderButtonKey): void {
    switch (key) {
      case 'detail':
        this.ctx.nav.open('pages/order/info', { id: order.id });
        return;
      case 'pay':
        this.ctx.nav.open('pages/order/pay', { trade_no: order.trade_no, price: order.amount, reduce: order.reduce });
        return;
      case 'cancel':
        void this.orderCancel(order.id);
        return;
      case 'logistic':
        this.ctx.nav.open('pages/logistic/logistic', { id: order.id });
        return;
      case 'comment':
        this.ctx.nav.open('pages/order/evaluate', { id: order.id });
        return;
      case 'sign':
        void this.orderSign(order.id);
        return;
      case 'record':
        // The after-sale note only informs.
        return;
    }
  }

  /** A goods line was tapped: its goods. */
  Jump(line: OrderLine): void {
    this.ctx.nav.open('pages/goods/info', { id: line.goods_id });
  }

  orderCancel(id: Id): Promise<void> {
    return this.ctx.write.run(`cancel:${id}`, async (request) => {
      if (!hasId(id) || !(await this.ctx.platform.feedback.dialog({ ...CANCEL_DIALOG }))) return;
      const res = await cancelOrder(request, id);
      if (!res.ok) return;
      this.reload();
      this.ctx.platform.feedback.toast({ title: res.data, icon: 'none' });
    });
  }

  orderSign(id: Id): Promise<void> {
    return this.ctx.write.run(`sign:${id}`, async (request) => {
      if (!hasId(id) || !(await this.ctx.platform.feedback.dialog({ ...SIGN_DIALOG }))) return;
      const res = await signOrder(request, id);
      if (!res.ok) return;
      this.reload();
      this.ctx.platform.feedback.toast({ title: res.data, icon: 'none' });
    });
  }
}

export class OrderListModel extends PagedOrders {
  type = '';
  readonly items = ORDER_SEGMENTS.map((s) => s.label);
  readonly styleType = 'text';

  protected fetch(type: string | undefined, page: number) {
    return listOrders(this.ctx.request, type ?? '', page);
  }

  protected segmentState(index: number): string {
    return ORDER_SEGMENTS[index]?.state ?? '';
  }

  onLoad(query: Query): void {
    const chosen = segmentOf(ORDER_SEGMENTS, query.type ?? '');
    this.current = chosen.current;
    this.type = chosen.type;
  }

  /** Each showing: the current segment again from page 1. */
  onShow(): void {
    this.reload();
  }
}
