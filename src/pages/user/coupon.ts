// My coupons in three segments (unused, used, expired), page by page; the
// next page loads on a tap of the footer. Each card shows its coupon's own
// name, amount, threshold and end of validity.

import type { ScreenContext } from '@/app/context';
import type { ScreenModel } from '@/app/lifecycle';
import type { CouponRecord } from '@contract/coupons';
import { CONTENT_TEXT, applyPage, beginLoadMore, type FooterStatus } from '@/app/paging';
import { listCoupons } from '@/api/coupons';

export const SEGMENTS = ['未使用', '已使用', '已过期'] as const;

/** "20.00" → "20", "20.50" → "20.50": the amount without a trailing ".00". */
export function amountText(amount: string): string {
  return amount.endsWith('.00') ? amount.slice(0, -3) : amount;
}

/** "300.00" → "满300元可用"; no threshold → "无门槛". */
export function thresholdText(threshold: string): string {
  const n = Number(threshold);
  if (threshold.trim() === '' || !Number.isFinite(n) || n <= 0) return '无门槛';
  return `满${amountText(threshold)}元可用`;
}

export class CouponModel implements ScreenModel {
  items: string[] = [...SEGMENTS];
  current = 0;
  list: CouponRecord[] = [];
  page = 1;
  status: FooterStatus = 'more';
  contentText = { contentdown: CONTENT_TEXT.more, contentrefresh: CONTENT_TEXT.loading, contentnomore: CONTENT_TEXT.noMore };
  /** Numbers each (re)load; a reply to an older one is dropped. */
  private seq = 0;
  /** False until the first page of the segment has arrived. */
  loaded = false;

  constructor(private readonly ctx: ScreenContext) {}

  onShow(): void {
    this.page = 1;
    this.seq += 1;
    void this.coupon();
  }

  get footerText(): string {
    return CONTENT_TEXT[this.status];
  }

  async coupon(): Promise<void> {
    const seq = this.seq;
    const segment = this.current;
    const res = await listCoupons(this.ctx.request, segment, this.page);
    if (!res.ok) return;
    if (seq !== this.seq || segment !== this.current) {
      this.ctx.log('coupon', 'dropped a late reply for segment', segment);
      return;
    }
    applyPage(this, res.data.data, res.data.page.total_page);
    this.loaded = true;
  }

  clickLoadMore(): void {
    if (!beginLoadMore(this)) return;
    void this.coupon();
  }

  onClickItem(index: number): void {
    if (index === this.current) return;
    this.current = index;
    this.page = 1;
    this.list = [];
    this.loaded = false;
    this.seq += 1;
    void this.coupon();
  }
}
