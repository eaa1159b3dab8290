// The running group buys, page by page; each showing starts again from page 1.

import type { ScreenContext } from '@/app/context';
import type { ScreenModel } from '@/app/lifecycle';
import type { GroupBuyEntry } from '@contract/groups';
import { CONTENT_TEXT, applyPage, beginLoadMore, type FooterStatus } from '@/app/paging';
import { listGroups } from '@/api/groups';

export class GroupBuyListModel implements ScreenModel {
  page = 1;
  list: GroupBuyEntry[] = [];
  status: FooterStatus = 'more';
  contentText = { contentdown: CONTENT_TEXT.more, contentrefresh: CONTENT_TEXT.loading, contentnomore: CONTENT_TEXT.noMore };
  loaded = false;
  private seq = 0;

  constructor(private readonly ctx: ScreenContext) {}

  onShow(): void {
    this.page = 1;
    this.seq += 1;
    if (this.status === 'loading') this.status = 'more';
    void this.grouplist();
  }

  onReachBottom(): void {
    this.loadMore();
  }

  get footerText(): string {
    return CONTENT_TEXT[this.status];
  }

  async grouplist(): Promise<void> {
    const seq = this.seq;
    const res = await listGroups(this.ctx.request, this.page);
    if (!res.ok) return;
    if (seq !== this.seq) {
      this.ctx.log('grouplist', 'dropped a reply for an older list');
      return;
    }
    applyPage(this, res.data.data, res.data.page.total_page);
    this.loaded = true;
  }

  loadMore(): void {
    if (!beginLoadMore(this)) return;
    void this.grouplist();
  }

  goBack(): void {
    this.ctx.nav.back();
  }

  Jump(goodsId: number): void {
    this.ctx.nav.open('pages/group_buy/info', { id: goodsId });
  }
}
