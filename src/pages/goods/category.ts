// Categories: the top categories in a side bar, the sub-categories of the
// chosen one as a grid of pictures; a sub-category opens its goods list.

import type { ScreenContext } from '@/app/context';
import type { ScreenModel } from '@/app/lifecycle';
import type { SubCategory, TopCategory } from '@contract/catalog';
import { getCategories } from '@/api/catalog';

export class GoodsCategoryModel implements ScreenModel {
  categories: TopCategory[] = [];
  active = 0;
  /** True once the tree has arrived. */
  loaded = false;
  private run = 0;

  constructor(private readonly ctx: ScreenContext) {}

  onShow(): Promise<void> {
    return this.getcategories();
  }

  async getcategories(): Promise<void> {
    const run = ++this.run;
    const res = await getCategories(this.ctx.request);
    // A slower reply of an earlier showing never replaces a newer tree.
    if (run !== this.run || !res.ok) return;
    this.categories = res.data;
    this.loaded = true;
  }

  /** The chosen top category; none when a reload left fewer than `active` needs. */
  get current(): TopCategory | undefined {
    return this.categories[this.active];
  }

  changeNav(position: number): void {
    if (Number.isInteger(position) && position >= 0 && position < this.categories.length) this.active = position;
  }

  openSearch(): void {
    this.ctx.nav.open('pages/goods/search');
  }

  openList(sub: SubCategory): void {
    this.ctx.nav.open('pages/goods/list', { id: sub.id });
  }
}
