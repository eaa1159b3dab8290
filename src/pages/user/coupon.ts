// My coupons in three segments (unused, used, expired), page by page; the
// next page loads on a tap of the footer. Each card shows its coupon's own
// name, amount, threshold and end of validity.

import type { ScreenContext } from '@/app/context';
import type { ScreenModel } from '@/app/lifecycle';
import type { CouponRecord } from '@contract/coupons';
import { CONTENT_TEXT, PagedScreen } from '@/app/paging';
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

/**
 * The end of a coupon's validity as its card says it: the day, "2027-01-31到期";
 * a text of another form as it comes, nothing without one.
 */
export function expiryText(endedAt: string): string {
  const end = endedAt.trim();
  if (end === '') return '';
  const day = /^(\d{4}-\d{2}-\d{2})(?:[ T]\d{2}:\d{2}(?::\d{2})?)?$/.exec(end);
  return `${day ? day[1] : end}到期`;
}

export class CouponModel extends PagedScreen<CouponRecord> implements ScreenModel {
  items: string[] = [...SEGMENTS];
  current = 0;
  contentText = { contentdown: CONTENT_TEXT.more, contentrefresh: CONTENT_TEXT.loading, contentnomore: CONTENT_TEXT.noMore };

  constructor(private readonly ctx: ScreenContext) {
    // Page 1 at each showing; the next page comes by a tap on the footer.
    super(ctx, 'coupon', {
      reload: 'show',
      more: 'tap',
      fetch: (request, page) => listCoupons(request, this.current, page),
    });
  }

  clickLoadMore(): void {
    void this.pager.tapFooter();
  }

  onClickItem(index: number): void {
    if (index === this.current) return;
    this.current = index;
    void this.pager.restart();
  }
}
