// Exchange records: the shopper's points exchanges, page by page; each
// showing starts again from page 1.

import type { ScreenContext } from '@/app/context';
import type { ScreenModel } from '@/app/lifecycle';
import type { ExchangeRecord } from '@contract/scoremall';
import { CONTENT_TEXT, applyPage, beginLoadMore, type FooterStatus } from '@/app/paging';
import { listExchanges } from '@/api/scoremall';

export class ExchangeLogModel implements ScreenModel {
  page = 1;
  list: ExchangeRecord[] = [];
  status: FooterStatus = 'more';
  contentText = { contentdown: CONTENT_TEXT.more, contentrefresh: CONTENT_TEXT.loading, contentnomore: CONTENT_TEXT.noMore };
  loaded = false;
  /** Numbers each reload from page 1; replies to an older one are dropped. */
  private seq = 0;

  constructor(private readonly ctx: ScreenContext) {}

  onShow(): void {
    this.page = 1;
    this.seq += 1;
    // A further page still on its way belongs to the old list.
    if (this.status === 'loading') this.status = 'more';
    void this.order();
  }

  onReachBottom(): void {
    this.loadMore();
  }

  get footerText(): string {
    return CONTENT_TEXT[this.status];
  }

  async order(): Promise<void> {
    const seq = this.seq;
    const res = await listExchanges(this.ctx.request, this.page);
    if (!res.ok) return;
    if (seq !== this.seq) {
      this.ctx.log('order', 'dropped a reply for an older list');
      return;
    }
    applyPage(this, res.data.data, res.data.page.total_page);
    this.loaded = true;
  }

  loadMore(): void {
    if (!beginLoadMore(this)) return;
    void this.order();
  }

  Jump(id: number): void {
    this.ctx.nav.open('pages/scoremall/score_order', { id });
  }
}
