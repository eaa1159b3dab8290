// Refund request: the order's goods, the amounts the server computes for
// the refund, and the required reason.

import type { ScreenContext } from '@/app/context';
import type { ScreenModel } from '@/app/lifecycle';
import type { Query } from '@/app/navigation';
import { getRefundInfo, requestRefund, type RefundInfo, type SentAmount } from '@/api/aftersale';

export const TEXT_NO_REASON = '请输入退款原因';
export const TEXT_DIALOG_TITLE = '提示';

/** An amount as the server sent it, or "0.00" when it is missing, empty or 0. */
export function amountText(value: SentAmount): string {
  if (value === undefined || value === '' || value === 0) return '0.00';
  return String(value);
}

export class RefundModel implements ScreenModel {
  id: number | string = 0;
  info: RefundInfo = { items: [] };
  remark = '';
  loaded = false;

  constructor(private readonly ctx: ScreenContext) {}

  onLoad(query: Query): void {
    this.id = query.id ?? '';
    void this.refundInfo();
  }

  async refundInfo(): Promise<void> {
    const res = await getRefundInfo(this.ctx.request, this.id);
    this.loaded = true;
    if (!res.ok) return;
    this.info = res.data;
  }

  get discountText(): string {
    return amountText(this.info.discount);
  }

  get freightText(): string {
    return amountText(this.info.freight);
  }

  get amountText(): string {
    return amountText(this.info.amount);
  }

  /** "共计商品": the number of goods lines, then "件". */
  get countText(): string {
    return `${this.info.items.length || 0}件`;
  }

  inputRemark(text: string): void {
    this.remark = text;
  }

  refund(): Promise<void> {
    return this.ctx.write.run('refund', async (request) => {
      if (this.remark === '') {
        this.ctx.platform.feedback.toast({ title: TEXT_NO_REASON, icon: 'none' });
        return;
      }
      const res = await requestRefund(request, this.id, this.remark);
      if (!res.ok) return;
      await this.ctx.platform.feedback.dialog({ title: TEXT_DIALOG_TITLE, content: res.data, showCancel: false });
      this.ctx.nav.back();
    });
  }
}
