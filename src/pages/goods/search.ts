// Search: the shopper types a goods name and searches; the results show two
// to a row, and further pages come as the shopper scrolls to the bottom.

import type { ScreenContext } from '@/app/context';
import type { ScreenModel } from '@/app/lifecycle';
import type { Query } from '@/app/navigation';
import type { GoodsSummary } from '@contract/goods';
import type { GoodsPageData } from '@contract/catalog';
import { CONTENT_TEXT, Pager, type FooterStatus } from '@/app/paging';
import { findGoods } from '@/api/catalog';

export const TEXT_START = '输入关键字搜索';
export const TEXT_NO_RESULTS = '暂无搜索结果';
export const TEXT_NEED_KEYWORD = '请输入搜索关键字';

export class GoodsSearchModel implements ScreenModel {
  category_id: string | undefined = undefined;
  searchValue = '';
  readonly contentText = CONTENT_TEXT;
  /** The results, each page with the keyword it was asked for; nothing to load before the first search. */
  readonly pager: Pager<GoodsSummary, GoodsPageData & { title: string }>;
  /** The keyword of the newest search. */
  private searched = '';

  constructor(private readonly ctx: ScreenContext) {
    this.pager = new Pager({
      reload: 'load',
      request: ctx.request,
      fetch: async (request, page) => {
        // A search asks its first page as the empty page; further pages are
        // asked for the keyword of the results shown.
        const title = page === 1 ? this.searched : this.keyword;
        const res = await findGoods(request, { category_id: this.category_id, title, page: page === 1 ? '' : page });
        return res.ok ? { ok: true, data: { ...res.data, title } } : res;
      },
      log: (...parts) => ctx.log('search', ...parts),
    });
    this.pager.status = 'noMore';
  }

  /** The keyword of the results shown. */
  get keyword(): string {
    return this.pager.reply?.title ?? '';
  }
  /** The note where there are no results: how to start, or that nothing was found. */
  get word(): string {
    return this.pager.view === 'empty' ? TEXT_NO_RESULTS : TEXT_START;
  }

  get list(): GoodsSummary[] {
    return this.pager.list;
  }
  get status(): FooterStatus {
    return this.pager.status;
  }
  /** The page a search asks for: the empty text (the first); later pages ask for 2, 3, … */
  get page(): number | '' {
    return this.pager.page === 1 ? '' : this.pager.page;
  }
  /** A search or a further page is on its way. */
  get searching(): boolean {
    return this.pager.pending;
  }

  /** A keyword given by the screen that opened this one is searched at once. */
  onLoad(query: Query): void {
    this.category_id = query.category_id || undefined;
    if (query.keyword?.trim()) {
      this.searchValue = query.keyword;
      void this.search();
    }
  }

  onShow(): Promise<boolean> | void {
    return this.pager.onShow();
  }

  onReachBottom(): Promise<boolean> | void {
    return this.pager.onReachBottom();
  }

  input(value: unknown): void {
    this.searchValue = typeof value === 'string' ? value : '';
  }

  async search(): Promise<void> {
    if (this.searchValue.trim() === '') {
      this.ctx.platform.feedback.toast({ title: TEXT_NEED_KEYWORD, icon: 'none' });
      return;
    }
    this.searched = this.searchValue;
    // The results shown stay until the new ones are there.
    await this.pager.reload();
  }

  loadMore(): Promise<boolean> {
    return this.pager.loadMore();
  }

  openGoods(goods: GoodsSummary): void {
    this.ctx.nav.open('pages/goods/info', { id: goods.goods_id });
  }
}
