// A screen that lists one resource page by page under the paged-list rule:
// each showing starts again from page 1, the bottom of the list asks the
// next page, and replies meant for an older list are dropped.

import type { ScreenContext } from '@/app/context';
import type { ScreenModel } from '@/app/lifecycle';
import { CONTENT_TEXT, applyPage, beginLoadMore, type FooterStatus, type PagedState } from '@/app/paging';
import type { ApiReply } from '@/api/call';

/** A page as the list endpoints answer it. */
export interface PageReply<T> {
  data: T[];
  page: { total_page: number | string };
}

export abstract class PagedListModel<T> implements ScreenModel, PagedState<T> {
  page = 1;
  list: T[] = [];
  status: FooterStatus = 'more';
  contentText = { contentdown: CONTENT_TEXT.more, contentrefresh: CONTENT_TEXT.loading, contentnomore: CONTENT_TEXT.noMore };
  loaded = false;
  /** Numbers each reload from page 1; replies to an older one are dropped. */
  private seq = 0;

  /** `name` is the screen's load operation, as its log lines say it. */
  constructor(
    protected readonly ctx: ScreenContext,
    private readonly name: string,
    private readonly fetchPage: (page: number) => Promise<ApiReply<PageReply<T>>>,
  ) {}

  onShow(): void {
    this.page = 1;
    this.seq += 1;
    // A further page still on its way belongs to the old list.
    if (this.status === 'loading') this.status = 'more';
    void this.loadPage();
  }

  onReachBottom(): void {
    this.loadMore();
  }

  get footerText(): string {
    return CONTENT_TEXT[this.status];
  }

  /** Asks the current page and applies its reply. */
  protected async loadPage(): Promise<void> {
    const seq = this.seq;
    const res = await this.fetchPage(this.page);
    if (!res.ok) return;
    if (seq !== this.seq) {
      this.ctx.log(this.name, 'dropped a reply for an older list');
      return;
    }
    applyPage(this, res.data.data, res.data.page.total_page);
    this.loaded = true;
  }

  loadMore(): void {
    if (!beginLoadMore(this)) return;
    void this.loadPage();
  }
}
