// Favourite goods: the goods the shopper favoured, page by page; read again
// from the first page each time the screen is shown, so a favourite removed
// on a goods detail is gone on return.

import type { ScreenContext } from '@/app/context';
import type { ScreenModel } from '@/app/lifecycle';
import type { FavoriteGoods } from '@contract/catalog';
import { beginLoadMore, CONTENT_TEXT, type FooterStatus } from '@/app/paging';
import { getFavoriteGoods } from '@/api/catalog';
import { loadPage, restart, type PagedRun } from './list';

export class GoodsCollectionModel implements ScreenModel, PagedRun<FavoriteGoods> {
  page = 1;
  list: FavoriteGoods[] = [];
  status: FooterStatus = 'more';
  readonly contentText = CONTENT_TEXT;
  run = 0;
  loaded = false;

  constructor(private readonly ctx: ScreenContext) {}

  onShow(): Promise<void> {
    // Pages still on their way from the last showing are dropped.
    restart(this);
    return this.getlist();
  }

  onReachBottom(): Promise<void> | void {
    return this.loadMore();
  }

  getlist(): Promise<void> {
    return loadPage(this, (page) => getFavoriteGoods(this.ctx.request, page));
  }

  loadMore(): Promise<void> | void {
    if (beginLoadMore(this)) return this.getlist();
  }

  openGoods(goods: FavoriteGoods): void {
    this.ctx.nav.open('pages/goods/info', { id: goods.id });
  }
}
