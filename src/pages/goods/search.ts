// Search: the shopper types a goods name and searches; the results show two
// to a row, and further pages come as the shopper scrolls to the bottom.

import type { ScreenContext } from '@/app/context';
import type { ScreenModel } from '@/app/lifecycle';
import type { Query } from '@/app/navigation';
import type { GoodsSummary } from '@contract/goods';
import { applyPage, CONTENT_TEXT, type FooterStatus } from '@/app/paging';
import { findGoods } from '@/api/catalog';

export const TEXT_START = '输入关键字搜索';
export const TEXT_NO_RESULTS = '暂无搜索结果';
export const TEXT_NEED_KEYWORD = '请输入搜索关键字';

export class GoodsSearchModel implements ScreenModel {
  category_id: string | undefined = undefined;
  searchValue = '';
  /** The page a search asks for: the empty text (the first); later pages ask for 2, 3, … */
  page: number | '' = '';
  list: GoodsSummary[] = [];
  word = TEXT_START;
  /** Footer of the results; nothing to load before the first search. */
  status: FooterStatus = 'noMore';
  readonly contentText = CONTENT_TEXT;
  /** A search is on its way. */
  searching = false;
  /** The keyword of the results shown; further pages are asked for it. */
  private keyword = '';
  private run = 0;

  constructor(private readonly ctx: ScreenContext) {}

  onLoad(query: Query): void {
    this.category_id = query.category_id || undefined;
  }

  onReachBottom(): Promise<void> | void {
    return this.loadMore();
  }

  input(value: unknown): void {
    this.searchValue = typeof value === 'string' ? value : '';
  }

  async search(): Promise<void> {
    if (this.searchValue.trim() === '') {
      this.ctx.platform.feedback.toast({ title: TEXT_NEED_KEYWORD, icon: 'none' });
      return;
    }
    const run = ++this.run;
    const keyword = this.searchValue;
    this.searching = true;
    const res = await findGoods(this.ctx.request, { category_id: this.category_id, title: keyword, page: '' }).finally(() => {
      if (run === this.run) this.searching = false;
    });
    if (run !== this.run || !res.ok) return;
    this.keyword = keyword;
    const state = { page: 1, list: [] as GoodsSummary[], status: this.status };
    applyPage(state, res.data.data, res.data.page.total_page);
    this.list = state.list;
    this.status = state.status;
    this.page = state.status === 'noMore' ? '' : state.page;
    if (this.list.length === 0) this.word = TEXT_NO_RESULTS;
  }

  async loadMore(): Promise<void> {
    if (this.page === '' || this.status !== 'more') return;
    this.status = 'loading';
    const run = this.run;
    const page = this.page;
    const res = await findGoods(this.ctx.request, { category_id: this.category_id, title: this.keyword, page });
    if (run !== this.run || !res.ok) return;
    const state = { page, list: this.list, status: this.status };
    applyPage(state, res.data.data, res.data.page.total_page);
    this.list = state.list;
    this.status = state.status;
    this.page = state.page;
  }

  openGoods(goods: GoodsSummary): void {
    this.ctx.nav.open('pages/goods/info', { id: goods.goods_id });
  }
}
