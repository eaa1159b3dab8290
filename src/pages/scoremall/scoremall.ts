// The points mall: the balance and the items on offer, page by page as
// the shopper reaches the bottom.

import type { ScreenContext } from '@/app/context';
import type { ScreenModel } from '@/app/lifecycle';
import type { MallPageData, PointsMallItem } from '@contract/scoremall';
import { CONTENT_TEXT, PagedScreen } from '@/app/paging';
import { listMall } from '@/api/scoremall';
import { hasId, type Id } from '@/api/read';

export class ScoremallModel extends PagedScreen<PointsMallItem, MallPageData> implements ScreenModel {
  contentText = { contentdown: CONTENT_TEXT.more, contentrefresh: CONTENT_TEXT.loading, contentnomore: CONTENT_TEXT.noMore };

  constructor(private readonly ctx: ScreenContext) {
    // The items on offer, loaded when the screen is; each page also carries
    // the balance. Until the first page has come, reaching the bottom asks it again.
    super(ctx, 'getscores', {
      reload: 'load',
      refused: 'again',
      fetch: (request, page) => listMall(request, page),
      read: (data) => ({ rows: data.goods.data, total_page: data.goods.page.total_page }),
    });
  }

  /** The balance as the newest page gave it. */
  get score(): number {
    return this.pager.reply?.score ?? 0;
  }
  get goods(): PointsMallItem[] {
    return this.pager.list;
  }

  onLoad(): void {
    void this.pager.onLoad();
  }

  goBack(): void {
    this.ctx.nav.back();
  }

  Jump(id: Id): void {
    if (!hasId(id)) return;
    this.ctx.nav.open('pages/scoremall/info', { id });
  }
}
