// Order detail: one order in full, with the actions the server allows in
// its state. Fetched again each time it is shown and after a cancel or a
// confirmed receipt, so the state text and the buttons follow the server.

import type { ScreenContext } from '@/app/context';
import type { ScreenModel } from '@/app/lifecycle';
import type { Query } from '@/app/navigation';
import { load } from '@/app/load';
import type { OrderRecord } from '@contract/orders';
import { cancelOrder, getOrder, readOrderRecord, signOrder } from '@/api/orders';
import { hasId } from '@/api/read';
import { CANCEL_DIALOG, SIGN_DIALOG } from './list';

export type DetailButtonKey = 'cancel' | 'pay' | 'refund' | 'refundDeliver' | 'logistic' | 'sign' | 'record';

export interface DetailButton {
  key: DetailButtonKey;
  label: string;
  primary: boolean;
}

/** The bottom bar's buttons, in their order, each under its flag. */
export function detailButtons(order: OrderRecord): DetailButton[] {
  const b: DetailButton[] = [];
  if (order.canCancel) b.push({ key: 'cancel', label: '取消订单', primary: false });
  if (order.canPay) b.push({ key: 'pay', label: '去支付', primary: true });
  if (order.canRefund) b.push({ key: 'refund', label: '申请退货', primary: false });
  if (order.canRefundDeliver) b.push({ key: 'refundDeliver', label: '填写退货信息', primary: false });
  if (order.isShowLogistic) b.push({ key: 'logistic', label: '查看物流', primary: false });
  if (order.canSign) b.push({ key: 'sign', label: '签收订单', primary: true });
  if (order.record.isRecord) b.push({ key: 'record', label: order.record.message, primary: false });
  return b;
}

export const TEXT_NO_COUPON = '无优惠券';

/**
 * What the coupon row says: the coupons' titles and the order's reduction
 * (what the amount paid counts off, the coupon capped at the goods amount),
 * so that goods, freight and reduction add up to the amount paid.
 */
export function couponRow(order: Pick<OrderRecord, 'coupons' | 'reduce'>): string {
  const titles = order.coupons.map((c) => c.title).filter((t) => t !== '');
  const reduce = Number(order.reduce) > 0 ? order.reduce : '';
  const off = reduce || (order.coupons.length === 1 ? order.coupons[0].amount : '');
  if (order.coupons.length === 0 && !reduce) return TEXT_NO_COUPON;
  return [titles.join('、'), off ? `-¥${off}` : ''].filter((p) => p !== '').join(' ');
}
export const TEXT_COPIED = '订单编号已复制';
export const TEXT_COPY_FAILED = '复制失败，请长按订单编号复制';

export class OrderInfoModel implements ScreenModel {
  id = '';
  /** Blank until the first reply: every text empty, no goods, no coupon, no flag. */
  orderinfo: OrderRecord = readOrderRecord({});
  /** The order has arrived at least once. */
  loaded = false;
  /** No reply came and no order is shown: the error state, with "重试". */
  failed = false;

  constructor(private readonly ctx: ScreenContext) {}

  onLoad(query: Query): void {
    this.id = query.id ?? '';
  }

  onShow(): void {
    void this.info();
  }

  async info(): Promise<void> {
    // Opened without an order (the sample rows of the group-buy screen): nothing to ask for.
    if (this.id === '') return;
    let res;
    try {
      res = await load(this.ctx.request, (request) => getOrder(request, this.id));
    } catch {
      // The request client has said so; the next showing or "重试" asks again.
      this.failed = !this.loaded;
      return;
    }
    this.failed = false;
    if (!res.ok) return;
    this.orderinfo = res.data;
    this.loaded = true;
  }

  /** "重试" of the error state. */
  retry(): Promise<void> {
    this.failed = false;
    return this.info();
  }

  get buttons(): DetailButton[] {
    return detailButtons(this.orderinfo);
  }

  /** The coupon row: the coupons spent and what the amount paid takes off for them, else "无优惠券". */
  get couponText(): string {
    return couponRow(this.orderinfo);
  }

  /** The label beside the order number: copies it. */
  async copyTradeNo(): Promise<void> {
    const no = this.orderinfo.trade_no;
    if (!no) return;
    try {
      await this.ctx.platform.clipboard.copy(no);
    } catch {
      this.ctx.platform.feedback.toast({ title: TEXT_COPY_FAILED, icon: 'none' });
      return;
    }
    this.ctx.platform.feedback.toast({ title: TEXT_COPIED, icon: 'none' });
  }

  tap(key: DetailButtonKey): void {
    const o = this.orderinfo;
    switch (key) {
      case 'cancel':
        void this.orderCancel();
        return;
      case 'pay':
        // The detail passes neither a reduction nor a kind.
        this.ctx.nav.open('pages/order/pay', { trade_no: o.trade_no, price: o.amount });
        return;
      case 'refund':
        this.ctx.nav.open('pages/order/refund', { id: this.id });
        return;
      case 'logistic':
        this.ctx.nav.open('pages/logistic/logistic', { id: o.id });
        return;
      case 'sign':
        void this.orderSign();
        return;
      case 'refundDeliver':
      case 'record':
        // No screen takes a return shipment; the note only informs.
        return;
    }
  }

  orderCancel(): Promise<void> {
    return this.ctx.write.run('cancel', async (request) => {
      if (!(await this.ctx.platform.feedback.dialog({ ...CANCEL_DIALOG }))) return;
      const res = await cancelOrder(request, this.id);
      if (!res.ok) return;
      void this.info();
      this.ctx.platform.feedback.toast({ title: res.data, icon: 'none' });
    });
  }

  orderSign(): Promise<void> {
    return this.ctx.write.run('sign', async (request) => {
      const id = this.orderinfo.id;
      if (!hasId(id) || !(await this.ctx.platform.feedback.dialog({ ...SIGN_DIALOG }))) return;
      const res = await signOrder(request, id);
      if (!res.ok) return;
      void this.info();
      this.ctx.platform.feedback.toast({ title: res.data, icon: 'none' });
    });
  }
}
