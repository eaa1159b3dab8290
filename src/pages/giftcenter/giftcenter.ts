// Gift centre: the gift adverts and recommended gift goods, each leading to
// the goods detail; reloaded at each showing.

import type { ScreenContext } from '@/app/context';
import type { ScreenModel } from '@/app/lifecycle';
import type { Advert, LandingCategory, LandingGoods } from '@contract/giftcenter';
import { storagePicture } from '@/app/images';
import { getGiftCenter } from '@/api/giftcenter';

export class GiftCenterModel implements ScreenModel {
  adverts: Advert[] = [];
  categories: LandingCategory[] = [];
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

  async getContent(): Promise<void> {
    const seq = ++this.seq;
    const res = await getGiftCenter(this.ctx.request);
    if (!res.ok || seq !== this.seq) return;
    this.adverts = res.data.adverts;
    this.categories = res.data.categories;
    this.randGoods = res.data.randGoods;
    this.loaded = true;
  }

  Jump(id: number): void {
    this.ctx.nav.open('pages/goods/info', { id });
  }
}
