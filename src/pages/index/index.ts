// Home: the shop window. One request when the screen is first created;
// showing it again changes nothing, unless that request got no reply: then
// the next showing (or "重试") asks again.

import type { ScreenContext } from '@/app/context';
import type { ScreenModel } from '@/app/lifecycle';
import { load } from '@/app/load';
import type { GoodsSummary } from '@contract/goods';
import type { HomeNotice, NavEntry } from '@contract/home';
import { storagePicture } from '@/app/images';
import { getHome } from '@/api/home';

export class HomeModel implements ScreenModel {
  imageUrl: string;
  notices: HomeNotice[] = [];
  nav: NavEntry[] = [];
  goods: GoodsSummary[] = [];
  /** Whether the goods are still coming, arrived, or won't come. */
  goodsState: 'loading' | 'loaded' | 'failed' = 'loading';

  constructor(private readonly ctx: ScreenContext) {
    this.imageUrl = ctx.settings.imageurl;
  }

  onLoad(): void {
    void this.indexData();
  }

  onShow(): void {
    if (this.failed) void this.indexData();
  }

  /** No reply came and no goods are shown: the error state, with "重试". */
  get failed(): boolean {
    return this.goodsState === 'failed' && !this.goods.length;
  }

  /** "重试" of the goods' error state. */
  retry(): Promise<void> {
    return this.indexData();
  }

  async indexData(): Promise<void> {
    this.goodsState = 'loading';
    let res;
    try {
      res = await load(this.ctx.request, getHome);
    } catch {
      // The request client has said so already.
      this.goodsState = 'failed';
      return;
    }
    if (!res.ok) {
      this.goodsState = 'failed';
      return;
    }
    this.notices = res.data.contents;
    this.nav = res.data.navList;
    const first = res.data.positions[0];
    if (first !== undefined) this.goods = first.goods;
    this.goodsState = 'loaded';
  }

  /** "暂无推荐商品" only after a reply that has no goods. */
  get noGoods(): boolean {
    return this.goodsState === 'loaded' && this.goods.length === 0;
  }

  navPicture(entry: NavEntry): string {
    return storagePicture(this.imageUrl, entry.cover);
  }

  /** Opens the route carried by the tapped element, as the server wrote it. */
  Jump(target: string): void {
    this.ctx.nav.openTarget(target);
  }

  /** Switches to the tab carried by the tapped element. */
  JumpTab(target: string): void {
    this.ctx.nav.openTarget(target, 'switchTab');
  }

  tapNav(entry: NavEntry): void {
    if (entry.tabbar === 0) this.Jump(entry.xcx_url);
    else this.JumpTab(entry.xcx_url);
  }

  openSearch(): void {
    this.ctx.nav.open('pages/goods/search');
  }

  openCategory(): void {
    this.ctx.nav.open('pages/goods/category');
  }

  openNotice(notice: HomeNotice): void {
    this.ctx.nav.open('pages/notice/info', { id: notice.id });
  }

  openNoticeList(): void {
    this.ctx.nav.open('pages/notice/list');
  }

  openSignIn(): void {
    this.ctx.nav.open('pages/user/sign');
  }

  openVideos(): void {
    this.ctx.nav.open('pages/video/list');
  }

  openGroupBuy(): void {
    this.ctx.nav.open('pages/group_buy/index');
  }

  openAllGoods(): void {
    this.ctx.nav.open('pages/goods/list');
  }

  openGoods(goods: GoodsSummary): void {
    this.ctx.nav.open('pages/goods/info', { id: goods.goods_id });
  }
}
