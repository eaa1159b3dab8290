// The points mall: the balance and the items on offer, page by page as
// the shopper reaches the bottom.

import type { ScreenContext } from '@/app/context';
import type { ScreenModel } from '@/app/lifecycle';
import type { PointsMallItem } from '@contract/scoremall';
import { CONTENT_TEXT, applyPage, type FooterStatus, type PagedState } from '@/app/paging';
import { listMall } from '@/api/scoremall';
import { hasId, type Id } from '@/api/read';

export class ScoremallModel implements ScreenModel {
  score = 0;
  goods: PointsMallItem[] = [];
  page = 1;
  status: FooterStatus = 'more';
  contentText = { contentdown: CONTENT_TEXT.more, contentrefresh: CONTENT_TEXT.loading, contentnomore: CONTENT_TEXT.noMore };
  loaded = false;

  constructor(private readonly ctx: ScreenContext) {}

  onLoad(): void {
    void this.getscores();
  }

  onReachBottom(): void {
    this.loadMore();
  }

  get footerText(): string {
    return CONTENT_TEXT[this.status];
  }

  async getscores(): Promise<void> {
    const res = await listMall(this.ctx.request, this.page);
    if (!res.ok) return;
    this.score = res.data.score;
    // The paged-list rule, over `goods`.
    const state: PagedState<PointsMallItem> = { page: this.page, list: this.goods, status: this.status };
    applyPage(state, res.data.goods.data, res.data.goods.page.total_page);
    [this.page, this.goods, this.status] = [state.page, state.list, state.status];
    this.loaded = true;
  }

  loadMore(): void {
    if (this.status !== 'more') return;
    this.status = 'loading';
    void this.getscores();
  }

  goBack(): void {
    this.ctx.nav.back();
  }

  Jump(id: Id): void {
    if (!hasId(id)) return;
    this.ctx.nav.open('pages/scoremall/info', { id });
  }
}
