// Exchange records: the shopper's points exchanges, page by page; each
// showing starts again from page 1.

import type { ScreenContext } from '@/app/context';
import type { ScreenModel } from '@/app/lifecycle';
import type { ExchangeRecord } from '@contract/scoremall';
import { CONTENT_TEXT, Pager, type FooterStatus } from '@/app/paging';
import { listExchanges } from '@/api/scoremall';
import { hasId, type Id } from '@/api/read';

export class ExchangeLogModel implements ScreenModel {
  contentText = { contentdown: CONTENT_TEXT.more, contentrefresh: CONTENT_TEXT.loading, contentnomore: CONTENT_TEXT.noMore };
  readonly pager: Pager<ExchangeRecord>;

  constructor(private readonly ctx: ScreenContext) {
    this.pager = new Pager({
      reload: 'show',
      request: ctx.request,
      fetch: (request, page) => listExchanges(request, page),
      log: (...parts) => ctx.log('order', ...parts),
    });
  }

  get list(): ExchangeRecord[] {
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

  onShow(): void {
    void this.pager.onShow();
  }

  onReachBottom(): void {
    void this.pager.onReachBottom();
  }

  loadMore(): void {
    void this.pager.loadMore();
  }

  Jump(id: Id): void {
    if (!hasId(id)) return;
    this.ctx.nav.open('pages/scoremall/score_order', { id });
  }
}
