// The life-selection showcase: fixed pictures and goods cards under a
// search bar that hands its keyword to the goods search. Each card stands
// for a goods of the shop, found by its name when the screen opens: the card
// then opens that goods, with its price and sales as the server gives them.
// A card the shop has no goods for shows its fixed text and opens nothing.

import type { ScreenContext } from '@/app/context';
import type { ScreenModel } from '@/app/lifecycle';
import type { MyRequest } from '@/app/request';
import type { Id } from '@/api/read';
import { findGoods } from '@/api/catalog';
import { TEXT_NEED_KEYWORD } from '@/pages/goods/search';

export interface ShowcaseGoods {
  title: string;
  price: string;
  sold: number;
  /** The name the shop sells the goods under: what the card looks for. */
  keyword: string;
}

/** The six fixed cards, pictures goods-pic-01 to -06 in order. */
export const SHOWCASE: readonly ShowcaseGoods[] = [
  { title: 'Kelvora 有机冷榨山茶油 1L', price: '158.00', sold: 744, keyword: '山茶油' },
  { title: 'Orvalen 天然竹浆抽纸 24包', price: '29.90', sold: 3562, keyword: '竹浆抽纸' },
  { title: 'Kelvora 正山小种红茶 礼罐 200g', price: '128.00', sold: 842, keyword: '红茶' },
  { title: 'Orvalen 植物酵素洗衣液 2kg', price: '39.90', sold: 2410, keyword: '洗衣液' },
  { title: 'Kelvora 五常稻花香大米 5kg', price: '79.90', sold: 5120, keyword: '稻花香' },
  { title: 'Orvalen 氨基酸洁面乳 120g', price: '59.00', sold: 1935, keyword: '洁面乳' },
];

/** A card as shown: its fixed text, and the goods it opens once one was found. */
export interface ShowcaseCard extends ShowcaseGoods {
  goodsId: Id | undefined;
}

/** A goods id that names a goods: not 0, not empty. */
function realId(id: unknown): id is Id {
  if (typeof id === 'number') return Number.isInteger(id) && id > 0;
  return typeof id === 'string' && /^[1-9]\d*$/.test(id.trim());
}

export const ENTRIES: readonly string[] = ['限时特价', '清洁养护', '农副产品', '精致护肤'];

export class LifePreferredModel implements ScreenModel {
  searchValue = '';
  cards: ShowcaseCard[] = SHOWCASE.map((g) => ({ ...g, goodsId: undefined }));

  constructor(private readonly ctx: ScreenContext) {}

  /** The cards look for their goods (the view focuses the search bar). */
  onLoad(): Promise<void> {
    return this.findCards();
  }

  /**
   * Each card asks the goods search for its name; the first goods found is
   * the card's. These asks are the screen's own: a refusal or no reply
   * leaves the card as it is, without a word to the shopper.
   */
  private async findCards(): Promise<void> {
    const quiet: MyRequest = (req) => this.ctx.request({ ...req, quiet: true });
    await Promise.all(
      this.cards.map(async (card, i) => {
        const res = await findGoods(quiet, { title: card.keyword, page: '' }).catch(() => undefined);
        const goods = res?.ok ? res.data.data.find((g) => realId(g.goods_id)) : undefined;
        if (goods) this.cards[i] = { ...card, goodsId: goods.goods_id, price: goods.price, sold: goods.sold };
      }),
    );
  }

  goBack(): void {
    this.ctx.nav.back();
  }

  /** Opens the goods search with the keyword; an empty one asks for a keyword, as the search does. */
  search(text: string = this.searchValue): void {
    this.searchValue = text;
    const keyword = text.trim();
    if (!keyword) {
      this.ctx.platform.feedback.toast({ title: TEXT_NEED_KEYWORD, icon: 'none' });
      return;
    }
    this.ctx.nav.open('pages/goods/search', { keyword });
  }

  /** The box was emptied by its clear mark. */
  clear(): void {
    this.searchValue = '';
  }

  input(text: string): void {
    this.searchValue = text;
    this.ctx.log('input', text);
  }

  /** A card opens its goods; a card without one opens nothing. */
  Jump(card: ShowcaseCard): void {
    if (!realId(card.goodsId)) return;
    this.ctx.nav.open('pages/goods/info', { id: card.goodsId });
  }
}
