// Points details: every change of the balance, page by page.

import type { ScreenContext } from '@/app/context';
import type { ScreenModel } from '@/app/lifecycle';
import type { Query } from '@/app/navigation';
import type { AccountData, BalanceChange } from '@contract/sign';
import { CONTENT_TEXT, Pager, type FooterStatus } from '@/app/paging';
import { listAccount } from '@/api/sign';

export class PointsDetailsModel implements ScreenModel {
  type = 'score';
  contentText = { contentdown: CONTENT_TEXT.more, contentrefresh: CONTENT_TEXT.loading, contentnomore: CONTENT_TEXT.noMore };
  /** Loaded when the screen is. */
  readonly pager: Pager<BalanceChange, AccountData>;

  constructor(private readonly ctx: ScreenContext) {
    this.pager = new Pager({
      reload: 'load',
      request: ctx.request,
      fetch: (request, page) => listAccount(request, this.type, page),
      read: (data) => ({ rows: data.logs.data, total_page: data.logs.page.total_page }),
      log: (...parts) => ctx.log('integral', ...parts),
    });
  }

  get list(): BalanceChange[] {
    return this.pager.list;
  }
  get page(): number {
    return this.pager.page;
  }
  get status(): FooterStatus {
    return this.pager.status;
  }
  get footerText(): string {
    return this.pager.footerText;
  }

  onLoad(query: Query): void {
    if (query.type !== undefined) this.type = query.type;
    void this.pager.onLoad();
  }

  onShow(): void {
    void this.pager.onShow();
  }

  onReachBottom(): void {
    void this.pager.onReachBottom();
  }

  loadMore(): void {
    void this.pager.loadMore();
  }
}

/** A change shown as it came, with a plus or minus, for colouring. */
export function changeSign(variable: string): 'plus' | 'minus' | 'none' {
  const t = variable.trim();
  if (t.startsWith('-')) return 'minus';
  if (t.startsWith('+') || Number(t) > 0) return 'plus';
  return 'none';
}
