// Favourite goods: the goods the shopper favoured, page by page; read again
// from the first page each time the screen is shown, so a favourite removed
// on a goods detail is gone on return.

import type { ScreenContext } from '@/app/context';
import type { ScreenModel } from '@/app/lifecycle';
import type { FavoriteGoods } from '@contract/catalog';
import { CONTENT_TEXT, PagedScreen } from '@/app/paging';
import { getFavoriteGoods } from '@/api/catalog';

export class GoodsCollectionModel extends PagedScreen<FavoriteGoods> implements ScreenModel {
  readonly contentText = CONTENT_TEXT;

  constructor(private readonly ctx: ScreenContext) {
    super(ctx, 'getlist', {
      reload: 'show',
      refused: 'reopen',
      fetch: (request, page) => getFavoriteGoods(request, page),
    });
  }

  openGoods(goods: FavoriteGoods): void {
    this.ctx.nav.open('pages/goods/info', { id: goods.id });
  }
}
