// Life selection: adverts, category entries, banners, today's specials and
// recommended goods from the server; reloaded at each showing.

import type { ScreenContext } from '@/app/context';
import type { ScreenModel } from '@/app/lifecycle';
import type { Advert, LandingCategory, LandingGoods } from '@contract/giftcenter';
import { storagePicture } from '@/app/images';
import { getLife } from '@/api/life';

export class LifeModel implements ScreenModel {
  adverts: Advert[] = [];
  categories: LandingCategory[] = [];
  positions: Advert[] = [];
  specials: LandingGoods[] = [];
  randGoods: LandingGoods[] = [];
  imageurl: string;
  loaded = false;
  /** Numbers each load; only the latest one's reply is shown. */
  private seq = 0;

  constructor(private readonly ctx: ScreenContext) {
    this.imageurl = ctx.settings.imageurl;
  }

  onShow(): void {
    void this.getContent();
  }

  picture(path: string | undefined): string {
    return storagePicture(this.imageurl, path ?? '');
  }

  /** The growth value of a goods' first specification. */
  growup(g: LandingGoods): string {
    const v = g.params[0]?.growup_value;
    return v === undefined ? '' : String(v);
  }

  async getContent(): Promise<void> {
    const seq = ++this.seq;
    const res = await getLife(this.ctx.request);
    if (!res.ok || seq !== this.seq) return;
    this.adverts = res.data.adverts;
    this.categories = res.data.categories;
    this.positions = res.data.positions;
    this.randGoods = res.data.randGoods;
    this.specials = res.data.specials;
    this.loaded = true;
  }

  /** A category cell opens the goods list of that category. */
  openCategory(id: number): void {
    this.ctx.nav.open('pages/goods/list', { id });
  }

  Jump(id: number): void {
    this.ctx.nav.open('pages/goods/info', { id });
  }
}
