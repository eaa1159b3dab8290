// Home: the shop window. One request when the screen is first created;
// showing it again changes nothing.

import type { ScreenContext } from '@/app/context';
import type { ScreenModel } from '@/app/screen';
import { asList, asRecord, sameNumber } from '@/app/screen';
import { storagePicture } from '@/app/images';
import { withQuery } from '@/app/navigation';

export interface NoticeSummary {
  id: number | string;
  name: string;
}

export interface NavEntry {
  cover: string;
  title: string;
  tabbar: number | string;
  xcx_url: string;
}

export interface GoodsSummary {
  goods_id: number | string;
  cover: string;
  title: string;
  price: string | number;
  sold: number | string;
  params?: { growup_value?: number | string };
}

export class HomeModel implements ScreenModel {
  imageUrl: string;
  notices: NoticeSummary[] = [];
  nav: NavEntry[] = [];
  goods: GoodsSummary[] = [];

  constructor(private readonly ctx: ScreenContext) {
    this.imageUrl = ctx.settings.imageurl;
  }

  onLoad(): void {
    void this.indexData();
  }

  async indexData(): Promise<void> {
    const res = await this.ctx.request({ url: '', method: 'GET', data: {} });
    if (res.status_code !== 200) return;
    const data = asRecord(res.data);
    this.notices = asList<NoticeSummary>(data.contents);
    this.nav = asList<NavEntry>(data.navList);
    const first = asList(data.positions)[0];
    if (first !== undefined) this.goods = asList<GoodsSummary>(asRecord(first).goods);
  }

  navPicture(entry: NavEntry): string {
    return storagePicture(this.imageUrl, entry.cover);
  }

  /** Opens the route carried by the tapped element. */
  Jump(target: string): void {
    this.ctx.nav.open(target);
  }

  /** Switches to the tab carried by the tapped element. */
  JumpTab(target: string): void {
    this.ctx.nav.switchTab(target);
  }

  tapNav(entry: NavEntry): void {
    if (sameNumber(entry.tabbar, 0)) this.Jump(entry.xcx_url);
    else this.JumpTab(entry.xcx_url);
  }

  openNotice(notice: NoticeSummary): void {
    this.Jump(withQuery('../notice/info', { id: String(notice.id) }));
  }

  openGoods(goods: GoodsSummary): void {
    this.Jump(withQuery('../goods/info', { id: String(goods.goods_id) }));
  }
}
