// The life-selection showcase: fixed pictures and goods cards under a
// search bar that only echoes what it is given.

import type { ScreenContext } from '@/app/context';
import type { ScreenModel } from '@/app/lifecycle';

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

  private say(title: string): void {
    this.ctx.platform.feedback.toast({ title, icon: 'none' });
  }

  search(text: string = this.searchValue): void {
    this.searchValue = text;
    this.say(`搜索：${text}`);
  }

  focus(text: string = this.searchValue): void {
    this.say(`focus事件，输出值为：${text}`);
  }

  blur(text: string = this.searchValue): void {
    this.say(`blur事件，输入值为：${text}`);
  }

  clear(cleared: string): void {
    this.say(`clear事件，清除值为：${cleared}`);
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
