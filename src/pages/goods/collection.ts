// Favourite goods: the goods the shopper favoured, page by page; read again
// from the first page each time the screen is shown, so a favourite removed
// on a goods detail is gone on return.

import type { ScreenContext } from '@/app/context';
import type { ScreenModel } from '@/app/lifecycle';
import type { FavoriteGoods } from '@contract/catalog';
import { CONTENT_TEXT, Pager, type FooterStatus } from '@/app/paging';
import { getFavoriteGoods } from '@/api/catalog';

export class GoodsCollectionModel implements ScreenModel {
  readonly contentText = CONTENT_TEXT;
  readonly pager: Pager<FavoriteGoods>;

  constructor(private readonly ctx: ScreenContext) {
    this.pager = new Pager({
      reload: 'show',
      refused: 'reopen',
      request: ctx.request,
      fetch: (request, page) => getFavoriteGoods(request, page),
      log: (...parts) => ctx.log('getlist', ...parts),
    });
  }

  get list(): FavoriteGoods[] {
    return this.pager.list;
  }
  get page(): number {
    return this.pager.page;
  }
  get status(): FooterStatus {
    return this.pager.status;
  }
  get loaded(): boolean {
    return this.pager.loaded;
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

  openGoods(goods: FavoriteGoods): void {
    this.ctx.nav.open('pages/goods/info', { id: goods.id });
  }
}
