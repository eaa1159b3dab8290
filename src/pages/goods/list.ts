// Goods list: the goods of one category (or of all), two to a row, growing
// page by page as the shopper scrolls. The sort labels only show: the list
// keeps the server's order.

import type { ScreenContext } from '@/app/context';
import type { ScreenModel } from '@/app/lifecycle';
import type { Query } from '@/app/navigation';
import type { GoodsSummary } from '@contract/goods';
import { CONTENT_TEXT, Pager } from '@/app/paging';
import { findGoods } from '@/api/catalog';

/** The sort labels of the head row, left to right. */
export const SORT_LABELS = ['时间', '价格', '销量', '折扣'] as const;

export class GoodsListModel implements ScreenModel {
  category_id: string | undefined = undefined;
  readonly contentText = CONTENT_TEXT;
  readonly sortLabels = SORT_LABELS;
  /** Loaded when the screen is; a refused first page may be asked again from the bottom. */
  readonly pager: Pager<GoodsSummary>;

  constructor(private readonly ctx: ScreenContext) {
    this.pager = new Pager({
      reload: 'load',
      refused: 'reopen',
      request: ctx.request,
      fetch: (request, page) => findGoods(request, { category_id: this.category_id, title: '', page }),
      log: (...parts) => ctx.log('getlist', ...parts),
    });
  }

  get list(): GoodsSummary[] {
    return this.pager.list;
  }
  get page(): number {
    return this.pager.page;
  }
  get status() {
    return this.pager.status;
  }
  get loaded(): boolean {
    return this.pager.loaded;
  }

  onLoad(query: Query): Promise<boolean> | void {
    this.category_id = query.id || undefined;
    return this.pager.onLoad();
  }

  onShow(): Promise<boolean> | void {
    return this.pager.onShow();
  }

  onReachBottom(): Promise<boolean> | void {
    return this.pager.onReachBottom();
  }

  loadMore(): Promise<boolean> {
    return this.pager.loadMore();
  }

  openSearch(): void {
    this.ctx.nav.open('pages/goods/search', this.category_id === undefined ? {} : { category_id: this.category_id });
  }

  openGoods(goods: GoodsSummary): void {
    this.ctx.nav.open('pages/goods/info', { id: goods.goods_id });
  }
}
