// The running group buys, page by page; each showing starts again from page 1.

import type { ScreenContext } from '@/app/context';
import type { ScreenModel } from '@/app/lifecycle';
import type { GroupBuyEntry } from '@contract/groups';
import { CONTENT_TEXT, Pager, type FooterStatus } from '@/app/paging';
import { listGroups } from '@/api/groups';
import { hasId, type Id } from '@/api/read';

export class GroupBuyListModel implements ScreenModel {
  contentText = { contentdown: CONTENT_TEXT.more, contentrefresh: CONTENT_TEXT.loading, contentnomore: CONTENT_TEXT.noMore };
  readonly pager: Pager<GroupBuyEntry>;

  constructor(private readonly ctx: ScreenContext) {
    this.pager = new Pager({
      reload: 'show',
      request: ctx.request,
      fetch: (request, page) => listGroups(request, page),
      log: (...parts) => ctx.log('grouplist', ...parts),
    });
  }

  get list(): GroupBuyEntry[] {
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

  goBack(): void {
    this.ctx.nav.back();
  }

  Jump(goodsId: Id): void {
    if (!hasId(goodsId)) return;
    this.ctx.nav.open('pages/group_buy/info', { id: goodsId });
  }
}
