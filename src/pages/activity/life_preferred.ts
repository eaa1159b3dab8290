// The life-selection showcase: fixed pictures and goods cards under a
// search bar that hands its keyword to the goods search.

import type { ScreenContext } from '@/app/context';
import type { ScreenModel } from '@/app/lifecycle';
import { TEXT_NEED_KEYWORD } from '@/pages/goods/search';

export interface ShowcaseGoods {
  picture: string;
  title: string;
  price: string;
  sold: number;
}

/** The six fixed cards, pictures goods-pic-01 to -06 in order. */
export const SHOWCASE: readonly Omit<ShowcaseGoods, 'picture'>[] = [
  { title: 'Kelvora 有机冷榨山茶油 500ml', price: '89.00', sold: 1268 },
  { title: 'Orvalen 竹纤维柔巾 6卷装', price: '29.90', sold: 3562 },
  { title: 'Kelvora 高山云雾红茶 礼罐 200g', price: '128.00', sold: 842 },
  { title: 'Orvalen 植萃洗洁精 1.5kg×2', price: '39.90', sold: 2410 },
  { title: 'Kelvora 五常稻花香大米 5kg', price: '79.90', sold: 5120 },
  { title: 'Orvalen 氨基酸洁面乳 120g', price: '59.00', sold: 1935 },
];

export const ENTRIES: readonly string[] = ['限时特价', '清洁养护', '农副产品', '精致护肤'];

export class LifePreferredModel implements ScreenModel {
  searchValue = '';

  constructor(private readonly ctx: ScreenContext) {}

  /** Nothing to load: the content is fixed (the view focuses the search bar). */
  onLoad(): void {}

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

  /** The fixed cards carry no goods id: the detail opens without one. */
  Jump(): void {
    this.ctx.nav.open('pages/goods/info');
  }
}
