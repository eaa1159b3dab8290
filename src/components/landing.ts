// The landing screens (gift centre, life selection): adverts, category
// entries and recommended goods from one request, reloaded at each showing,
// each goods leading to its detail.

import type { ScreenContext } from '@/app/context';
import type { ScreenModel } from '@/app/lifecycle';
import type { ApiReply } from '@/api/call';
import type { GiftCenterData, LandingGoods } from '@contract/giftcenter';
import { storagePicture } from '@/app/images';
import { hasId, type Id } from '@/api/read';

export abstract class LandingModel<D extends GiftCenterData> implements ScreenModel {
  adverts: D['adverts'] = [];
  categories: D['categories'] = [];
  randGoods: LandingGoods[] = [];
  imageurl: string;
  loaded = false;
  /** No reply came while nothing is shown yet: the error state, with "重试". */
  failed = false;
  /** Numbers each load; only the latest one's reply is shown. */
  private seq = 0;

  constructor(protected readonly ctx: ScreenContext) {
    this.imageurl = ctx.settings.imageurl;
  }

  /** The screen's one request. */
  protected abstract fetch(): Promise<ApiReply<D>>;

  /** Takes the parts of the reply beyond the common ones. */
  protected take(_data: D): void {}

  onShow(): void {
    void this.getContent();
  }

  picture(path: string | undefined): string {
    return storagePicture(this.imageurl, path ?? '');
  }

  async getContent(): Promise<void> {
    const seq = ++this.seq;
    let res: ApiReply<D>;
    try {
      res = await this.fetch();
    } catch {
      // The request client has said so; what is shown stays.
      if (seq === this.seq && !this.loaded) this.failed = true;
      return;
    }
    if (!res.ok || seq !== this.seq) return;
    this.failed = false;
    this.adverts = res.data.adverts;
    this.categories = res.data.categories;
    this.randGoods = res.data.randGoods;
    this.take(res.data);
    this.loaded = true;
  }

  /** "重试" of the error state. */
  retry(): Promise<void> {
    this.failed = false;
    return this.getContent();
  }

  Jump(id: Id): void {
    if (!hasId(id)) return;
    this.ctx.nav.open('pages/goods/info', { id });
  }
}
