// Order list: the shopper's orders in seven segments, page by page, with
// the actions the server's flags allow on each card. The client keeps no
// order states of its own: it shows `state_text` and offers a button
// exactly when its flag is set. Each showing reloads the current segment
// from page 1.
//
// The flash-sale order screen (pages/flash/order) is built on the same
// paged order list, the segments and the cards defined here.

import type { ScreenContext } from '@/app/context';
import type { ScreenModel } from '@/app/lifecycle';
import type { ApiReply } from '@/api/call';
import type { MyRequest } from '@/app/request';
import type { Query } from '@/app/navigation';
import type { OrderLine, OrderPage, OrderRecord } from '@contract/orders';
import { CONTENT_TEXT, PagedScreen } from '@/app/paging';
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
 * A list of orders loaded page by page under a state filter, with the
 * segments and the card actions: the order list and the flash-sale orders.
 * A segment change starts the list again, emptied; a reload after a cancel
 * or a receipt keeps the cards in view until page 1 is there.
 */
export abstract class OrderListing extends PagedScreen<OrderRecord, OrderPage> implements ScreenModel {
  current = 0;
  readonly contentText = CONTENT_TEXT;
  abstract type: string | undefined;
  abstract readonly items: readonly string[];

  constructor(
    protected readonly ctx: ScreenContext,
    reload: 'load' | 'show',
  ) {
    super(ctx, 'getorders', {
      reload,
      fetch: (request, page) => this.fetch(request, this.type, page),
    });
  }

  protected abstract fetch(request: MyRequest, type: string | undefined, page: number): Promise<ApiReply<OrderPage>>;
  protected abstract segmentState(index: number): string;

  get orders(): OrderRecord[] {
    return this.pager.list;
  }

  /** Skeleton cards hold the layout while the first page of a segment loads. */
  get showSkeleton(): boolean {
    return this.pager.view === 'placeholders';
  }

  /** The segment has no order at all. */
  get isEmpty(): boolean {
    return this.pager.view === 'empty';
  }

  /** What an empty segment says. */
  get emptyText(): string {
    const label = this.items[this.current];
    return this.current === 0 || label === undefined ? TEXT_NO_ORDERS : `暂无${label}的订单`;
  }

  onClickItem(index: number): void {
    if (index === this.current) return;
    this.current = index;
    this.type = this.segmentState(index);
    void this.pager.restart();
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
      void this.pager.reload();
      this.ctx.platform.feedback.toast({ title: res.data, icon: 'none' });
    });
  }

  orderSign(id: Id): Promise<void> {
    return this.ctx.write.run(`sign:${id}`, async (request) => {
      if (!hasId(id) || !(await this.ctx.platform.feedback.dialog({ ...SIGN_DIALOG }))) return;
      const res = await signOrder(request, id);
      if (!res.ok) return;
      void this.pager.reload();
      this.ctx.platform.feedback.toast({ title: res.data, icon: 'none' });
    });
  }
}

export class OrderListModel extends OrderListing {
  type = '';
  readonly items = ORDER_SEGMENTS.map((s) => s.label);
  readonly styleType = 'text';

  /** Each showing: the current segment again from page 1. */
  constructor(ctx: ScreenContext) {
    super(ctx, 'show');
  }

  protected fetch(request: MyRequest, type: string | undefined, page: number) {
    return listOrders(request, type ?? '', page);
  }

  protected segmentState(index: number): string {
    return ORDER_SEGMENTS[index]?.state ?? '';
  }

  onLoad(query: Query): void {
    const chosen = segmentOf(ORDER_SEGMENTS, query.type ?? '');
    this.current = chosen.current;
    this.type = chosen.type;
  }
}
