// Goods list: the goods of one category (or of all), two to a row, growing
// page by page as the shopper scrolls. The sort labels only show: the list
// keeps the server's order.

import type { ScreenContext } from '@/app/context';
import type { ScreenModel } from '@/app/lifecycle';
import type { Query } from '@/app/navigation';
import type { ApiReply } from '@/api/call';
import type { PageInfo } from '@contract/goods';
import type { GoodsSummary } from '@contract/goods';
import { applyPage, beginLoadMore, CONTENT_TEXT, type FooterStatus, type PagedState } from '@/app/paging';
import { findGoods } from '@/api/catalog';

/** The sort labels of the head row, left to right. */
export const SORT_LABELS = ['时间', '价格', '销量', '折扣'] as const;

/** A paged list that knows which run of it is current. */
export interface PagedRun<T> extends PagedState<T> {
  /** Counts the restarts; a reply asked for in an earlier run is dropped. */
  run: number;
  /** True once a page of the current run has arrived. */
  loaded: boolean;
}

/** Starts the list again from page 1; the first page is then on its way. */
export function restart<T>(state: PagedRun<T>): void {
  state.run += 1;
  state.page = 1;
  state.status = 'loading';
}

/**
 * Asks for the state's current page and applies the reply with the shared
 * rule, unless the list was restarted meanwhile (an older keyword, category
 * or showing). A refused first page leaves "more", so it may be asked again.
 */
export async function loadPage<T>(
  state: PagedRun<T>,
  fetch: (page: number) => Promise<ApiReply<{ data: T[]; page: PageInfo }>>,
  accept?: (rows: T[]) => void,
): Promise<void> {
  const run = state.run;
  const page = state.page;
  const res = await fetch(page);
  if (run !== state.run) return;
  if (!res.ok) {
    if (page === 1) state.status = 'more';
    return;
  }
  accept?.(res.data.data);
  applyPage(state, res.data.data, res.data.page.total_page);
  state.loaded = true;
}

export class GoodsListModel implements ScreenModel, PagedRun<GoodsSummary> {
  category_id: string | undefined = undefined;
  page = 1;
  list: GoodsSummary[] = [];
  status: FooterStatus = 'more';
  readonly contentText = CONTENT_TEXT;
  readonly sortLabels = SORT_LABELS;
  run = 0;
  loaded = false;

  constructor(private readonly ctx: ScreenContext) {}

  onLoad(query: Query): Promise<void> {
    this.category_id = query.id || undefined;
    this.list = [];
    this.loaded = false;
    restart(this);
    return this.getlist();
  }

  onReachBottom(): Promise<void> | void {
    return this.loadMore();
  }

  getlist(): Promise<void> {
    const category_id = this.category_id;
    return loadPage(this, (page) => findGoods(this.ctx.request, { category_id, title: '', page }));
  }

  loadMore(): Promise<void> | void {
    if (beginLoadMore(this)) return this.getlist();
  }

  openSearch(): void {
    this.ctx.nav.open('pages/goods/search', this.category_id === undefined ? {} : { category_id: this.category_id });
  }

  openGoods(goods: GoodsSummary): void {
    this.ctx.nav.open('pages/goods/info', { id: goods.goods_id });
  }
}
