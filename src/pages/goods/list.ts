// Goods list: the goods of one category (or of all), two to a row, growing
// page by page as the shopper scrolls. The sort labels only show: the list
// keeps the server's order.

import type { ScreenContext } from '@/app/context';
import type { ScreenModel } from '@/app/lifecycle';
import type { Query } from '@/app/navigation';
import type { GoodsSummary } from '@contract/goods';
import { CONTENT_TEXT, PagedScreen } from '@/app/paging';
import { findGoods } from '@/api/catalog';

/** The sort labels of the head row, left to right. */
export const SORT_LABELS = ['时间', '价格', '销量', '折扣'] as const;

export class GoodsListModel extends PagedScreen<GoodsSummary> implements ScreenModel {
  category_id: string | undefined = undefined;
  readonly contentText = CONTENT_TEXT;
  readonly sortLabels = SORT_LABELS;

  constructor(private readonly ctx: ScreenContext) {
    // Loaded when the screen is; a refused first page may be asked again from the bottom.
    super(ctx, 'getlist', {
      reload: 'load',
      refused: 'reopen',
      fetch: (request, page) => findGoods(request, { category_id: this.category_id, title: '', page }),
    });
  }

  onLoad(query: Query): Promise<boolean> | void {
    this.category_id = query.id || undefined;
    return this.pager.onLoad();
  }

  openSearch(): void {
    this.ctx.nav.open('pages/goods/search', this.category_id === undefined ? {} : { category_id: this.category_id });
  }

  openGoods(goods: GoodsSummary): void {
    this.ctx.nav.open('pages/goods/info', { id: goods.goods_id });
  }
}
