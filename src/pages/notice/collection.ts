// The shopper's favoured notices, page by page; reloaded from page 1 each
// time it is shown, so a favourite taken back on the detail is gone.

import type { ScreenContext } from '@/app/context';
import type { ScreenModel } from '@/app/lifecycle';
import type { FavoredNotice } from '@contract/contents';
import { CONTENT_TEXT, Pager, type FooterStatus } from '@/app/paging';
import { listFavoredNotices } from '@/api/notices';

export class NoticeCollectionModel implements ScreenModel {
  readonly contentText = CONTENT_TEXT;
  /** Page 1 at each showing. */
  readonly pager: Pager<FavoredNotice>;

  constructor(private readonly ctx: ScreenContext) {
    this.pager = new Pager({
      reload: 'show',
      request: ctx.request,
      fetch: (request, page) => listFavoredNotices(request, page),
      log: (...parts) => ctx.log('getlist', ...parts),
    });
  }

  get list(): FavoredNotice[] {
    return this.pager.list;
  }
  get page(): number {
    return this.pager.page;
  }
  get status(): FooterStatus {
    return this.pager.status;
  }
  get loaded(): boolean {
    return this.pager.loaded;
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

  Jump(notice: FavoredNotice): void {
    this.ctx.nav.open('pages/notice/info', { id: notice.id });
  }
}
