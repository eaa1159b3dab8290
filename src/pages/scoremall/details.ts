// Points details: every change of the balance, page by page.

import type { ScreenContext } from '@/app/context';
import type { ScreenModel } from '@/app/lifecycle';
import type { Query } from '@/app/navigation';
import type { BalanceChange } from '@contract/sign';
import { CONTENT_TEXT, applyPage, beginLoadMore, type FooterStatus } from '@/app/paging';
import { listAccount } from '@/api/sign';

/**
 * Holds the paging state that integral() and loadMore() hand over by passing the model itself to
 * the paging helpers. Nothing here advances page or appends to list, so both depend on applyPage.
 */
export class PointsDetailsModel implements ScreenModel {
  type = 'score';
  page = 1;
  list: BalanceChange[] = [];
  status: FooterStatus = 'more';
  contentText = { contentdown: CONTENT_TEXT.more, contentrefresh: CONTENT_TEXT.loading, contentnomore: CONTENT_TEXT.noMore };
  loaded = false;

  constructor(private readonly ctx: ScreenContext) {}

  onLoad(query: Query): void {
    // Only a missing type keeps "score"; an empty one is taken as given. This must precede the
    // first integral() call, which sends the type.
    if (query.type !== undefined) this.type = query.type;
    void this.integral();
  }

  onReachBottom(): void {
    this.loadMore();
  }

  get footerText(): string {
    return CONTENT_TEXT[this.status];
  }

  async integral(): Promise<void> {
    const res = await listAccount(this.ctx.request, this.type, this.page);
    if (!res.ok) return;
    applyPage(this, res.data.logs.data, res.data.logs.page.total_page);
    this.loaded = true;
  }

  loadMore(): void {
    // A false result means no page is to be fetched now, so no request goes out.
    if (!beginLoadMore(this)) return;
    void this.integral();
  }
}

/** A change shown as it came, with a plus or minus, for colouring. */
export function changeSign(variable: string): 'plus' | 'minus' | 'none' {
  // "-5" gives minus, "+5" and a bare "5" give plus. "0", an empty string and text that is no
  // number give none, as neither 0 nor NaN is above 0.
  const t = variable.trim();
  if (t.startsWith('-')) return 'minus';
  if (t.startsWith('+') || Number(t) > 0) return 'plus';
  return 'none';
}
