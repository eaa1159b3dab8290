// The shopper's favoured notices, page by page; reloaded from page 1 each
// time it is shown, so a favourite taken back on the detail is gone.

import type { ScreenContext } from '@/app/context';
import type { ScreenModel } from '@/app/lifecycle';
import type { FavoredNotice } from '@contract/contents';
import { CONTENT_TEXT, applyPage, beginLoadMore, type FooterStatus } from '@/app/paging';
import { listFavoredNotices } from '@/api/notices';

export class NoticeCollectionModel implements ScreenModel {
  page = 1;
  list: FavoredNotice[] = [];
  status: FooterStatus = 'more';
  readonly contentText = CONTENT_TEXT;
  loaded = false;
  /** Bumped by each reload: replies asked before it are dropped. */
  private round = 0;

  constructor(private readonly ctx: ScreenContext) {}

  onShow(): void {
    this.round += 1;
    this.page = 1;
    void this.getlist();
  }

  onReachBottom(): void {
    this.loadMore();
  }

  loadMore(): void {
    if (beginLoadMore(this)) void this.getlist();
  }

  async getlist(): Promise<void> {
    const round = this.round;
    const res = await listFavoredNotices(this.ctx.request, this.page);
    if (round !== this.round) return;
    // A refusal ends the placeholders; the list stays as it was.
    this.loaded = true;
    if (!res.ok) return;
    applyPage(this, res.data.data, res.data.page.total_page);
  }

  Jump(notice: FavoredNotice): void {
    this.ctx.nav.open('pages/notice/info', { id: notice.id });
  }
}
