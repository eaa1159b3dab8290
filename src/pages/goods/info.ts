// Goods detail: pictures, prices, the chosen specification, the first
// comments and the description of one goods, and the ways on from it:
// favourite, share poster, cart, buy now, customer service and telephone.

import type { ScreenContext } from '@/app/context';
import type { ScreenModel } from '@/app/lifecycle';
import type { Query } from '@/app/navigation';
import type { GoodsComment, GoodsDetail, GoodsSpec, PageInfo } from '@contract/goods';
import { TEXT_LOGIN_EXPIRED, TEXT_LOGIN_TITLE } from '@/app/request';
import { getGoods } from '@/api/goods';
import { load } from '@/app/load';
import { recordVisit } from '@/app/history';
import { takeEarlyGoods, type GoodsGlance } from './info.early';
import { addToCart } from '@/api/carts';
import { noteCartAdd } from '@/pages/cart/added';
import { hasId, type Id } from '@/api/read';
import {
  TEXT_SOLD_OUT,
  TEXT_SPEC_SOLD_OUT,
  changeQty,
  chooseSpec,
  chosenSpec,
  firstInStock,
  isSoldOut,
  specChoices,
  type SpecChoice,
  type SpecSheetState,
} from '@/components/spec-sheet';
import { priceLine, type PriceEntry } from '@/components/price';
import {
  FEATURED_FIRST_MS,
  TEXT_FEATURED_FIRST,
  customerService,
  shareGoods,
  phoneCall,
  toggleFavourite,
} from '@/components/actions';

export const TEXT_OFF_SHELF = '商品已下架';
/** What the action bar says of a goods off the shelf. */
export const TEXT_OFF_SHELF_SHORT = '已下架';

/** The category whose goods stay silent for a guest who adds or buys. */
export const SILENT_GUEST_CATEGORY = 53;

/** How many comments the detail shows; the rest are on the comments screen. */
export const COMMENTS_SHOWN = 2;

/** The goods shown: before the first reply, an empty cover list and an empty comment page. */
export type DetailView = Partial<Omit<GoodsDetail, 'cover' | 'comment'>> & {
  cover: string[];
  comment: { page: Partial<PageInfo>; data?: GoodsComment[] };
};

export class GoodsInfoModel implements ScreenModel, SpecSheetState {
  detail: DetailView = { cover: [], comment: { page: {} } };
  params: Partial<GoodsSpec>[] = [{}];
  spec: SpecChoice[] = [{ text: '', value: 0 }];
  specRadio = 0;
  qty = 1;
  sPrice = '0.00';
  canBuy = 1;
  canShare = 1;
  buy_text = '';
  /** Whether the specification popup is up. */
  popupShown = false;
  /** No goods to show: opened without one, or one the server doesn't know. */
  missing = false;
  /**
   * The title and price of the tile that opened the screen, drawn until the
   * reply arrives; gone once it has (a failed reply leaves the title empty).
   */
  seen: GoodsGlance | null = null;
  /** The goods' reply is on its way: its description is not known yet. */
  waiting = false;
  /** No reply came and nothing of the goods is shown: the error state, with "重试"; the next showing asks again. */
  failed = false;
  /** The goods asked for. */
  private id = '';

  constructor(private readonly ctx: ScreenContext) {}

  onLoad(query: Query): void {
    // Opened without a goods (the life showcase's cards): there is nothing to ask for.
    if (!query.id) {
      this.missing = true;
      return;
    }
    this.id = query.id;
    void this.load();
  }

  onShow(): void {
    if (this.failed) void this.retry();
  }

  /** "重试" of the error state. */
  retry(): Promise<void> {
    this.failed = false;
    return this.load();
  }

  /** The goods; a reply that never came leaves the error state while nothing of it is shown. */
  private async load(): Promise<void> {
    try {
      await this.details(this.id);
    } catch {
      // The request client has said so.
      this.failed = !hasId(this.detail.goods_id);
    }
  }

  get chosen(): Partial<GoodsSpec> {
    return chosenSpec(this);
  }

  /** The goods' title, or the tile's while the reply is on its way. */
  get title(): string {
    return this.detail.title ?? this.seen?.title ?? '';
  }

  get prices(): PriceEntry[] {
    return priceLine(this.detail.category_pid, this.detail.price ?? this.seen?.price ?? '', this.sPrice);
  }

  /** The action bar's word when nothing can be bought: off the shelf, or every specification sold out; else "". */
  get shelfText(): string {
    if (this.detail.is_grounding === 0) return TEXT_OFF_SHELF_SHORT;
    const loaded = this.params.filter((p) => p.params_id);
    return loaded.length > 0 && loaded.every(isSoldOut) ? TEXT_SOLD_OUT : '';
  }

  /** The popup's word in place of its buttons: off the shelf, or the chosen specification sold out; else "". */
  get sheetBlock(): string {
    if (this.detail.is_grounding === 0) return TEXT_OFF_SHELF_SHORT;
    return isSoldOut(this.chosen) ? TEXT_SOLD_OUT : '';
  }

  get comments(): GoodsComment[] {
    return (this.detail.comment.data ?? []).slice(0, COMMENTS_SHOWN);
  }

  get commentTotal(): number {
    return this.detail.comment.page.total ?? 0;
  }

  async details(id: string): Promise<void> {
    const early = takeEarlyGoods(id);
    this.seen = early?.seen ?? null;
    this.waiting = true;
    const res = await (early?.reply ?? load(this.ctx.request, (request) => getGoods(request, id))).finally(() => {
      this.seen = null;
      this.waiting = false;
    });
    if (!res.ok) {
      // The server knows no such goods.
      if (res.status_code === 400) this.missing = true;
      return;
    }
    const { goods, sPrice, canBuy, canShare, buy_text } = res.data;
    this.detail = goods;
    this.params = goods.params;
    this.sPrice = sPrice;
    this.canBuy = canBuy;
    this.buy_text = buy_text;
    this.canShare = canShare;
    this.spec = specChoices(this.params);
    this.specRadio = firstInStock(this.params);
    recordVisit(this.ctx.platform.storage, { kind: 'goods', id: goods.goods_id || id, title: goods.title, cover: goods.cover[0], price: goods.price, sold: goods.sold, growup_value: goods.params[0]?.growup_value });
    // user_id 0: the credential we sent is no longer known to the server.
    // A guest sent none, and keeps browsing.
    if (goods.user_id === 0 && this.ctx.session.token()) void this.loginExpired();
  }

  /** The server no longer knows this shopper: drop the credential, go home. */
  private async loginExpired(): Promise<void> {
    const confirmed = await this.ctx.platform.feedback.dialog({
      title: TEXT_LOGIN_TITLE,
      content: TEXT_LOGIN_EXPIRED,
      showCancel: false,
    });
    if (!confirmed) return;
    this.ctx.session.drop();
    this.ctx.nav.switchTab('pages/index/index');
  }

  async collect(goodsId: Id | undefined): Promise<void> {
    if (!hasId(goodsId)) {
      this.ctx.log('collect', 'no goods loaded yet');
      return;
    }
    if (await toggleFavourite(this.ctx, 'goods', goodsId)) this.detail.hasFavorited = !this.detail.hasFavorited;
  }

  /**
   * The tests that add to cart and buy now share, in their order. Returns the
   * chosen specification's id when the action may go on, otherwise null.
   */
  private purchasable(): Id | null {
    const feedback = this.ctx.platform.feedback;
    if (this.detail.is_grounding === 0) {
      feedback.toast({ title: TEXT_OFF_SHELF, icon: 'none' });
      return null;
    }
    if (this.canBuy === 0) {
      feedback.toast({ title: TEXT_FEATURED_FIRST, icon: 'none', duration: FEATURED_FIRST_MS });
      return null;
    }
    const paramsId = this.chosen.params_id;
    if (!hasId(paramsId)) {
      // Nothing loaded (or no specification): there is nothing to buy.
      this.ctx.log('purchasable', 'no specification to buy');
      return null;
    }
    if (isSoldOut(this.chosen)) {
      feedback.toast({ title: TEXT_SPEC_SOLD_OUT, icon: 'none' });
      return null;
    }
    if (!this.ctx.session.token()) {
      if (this.detail.category_pid !== SILENT_GUEST_CATEGORY) this.ctx.session.gate();
      return null;
    }
    return paramsId;
  }

  addCart(): Promise<void> {
    return this.ctx.write.run('cart', async (request) => {
      const paramsId = this.purchasable();
      if (paramsId === null) return;
      const res = await addToCart(request, this.qty, paramsId);
      if (!res.ok) return;
      noteCartAdd(this.ctx, this.detail.kind);
      if (res.data) this.ctx.platform.feedback.toast({ title: res.data, icon: 'none' });
      this.closePopup();
    });
  }

  buy(): void {
    const paramsId = this.purchasable();
    if (paramsId === null) return;
    this.ctx.nav.open('pages/order/flow', { qty: this.qty, params_id: paramsId, type: 'plain' });
  }

  share(): void {
    shareGoods(this.ctx, this);
  }

  toBuy(): void {
    this.popupShown = true;
  }

  closePopup(): void {
    this.popupShown = false;
  }

  chooseSpec(position: number): void {
    chooseSpec(this, position);
  }

  changeQty(value: number | string): void {
    changeQty(this, value);
  }

  /** The marks of the action bar: 0 home, 1 customer service, 2 telephone. */
  async onClick(index: number): Promise<void> {
    if (index === 0) this.ctx.nav.switchTab('pages/index/index');
    else if (index === 1) await customerService(this.ctx);
    else if (index === 2) await phoneCall(this.ctx, this.detail.contact ?? '');
  }

  /** Shows one comment picture alone in the picture viewer. */
  preview(url: string): void {
    if (url) this.ctx.platform.media.previewImage([url], url);
  }

  goBack(): void {
    this.ctx.nav.back();
  }

  openComments(): void {
    this.ctx.nav.open('pages/goods/comments', { id: this.detail.goods_id ?? '' });
  }
}
