// Goods detail: pictures, prices, the chosen specification, the first
// comments and the description of one goods, and the ways on from it:
// favourite, share poster, cart, buy now, customer service and telephone.

import type { ScreenContext } from '@/app/context';
import type { ScreenModel } from '@/app/screen';
import type { Query } from '@/app/navigation';
import { withQuery } from '@/app/navigation';
import { asList, asRecord, asText, replyText, sameNumber } from '@/app/screen';
import { dropCredential, loginGate, readCredential } from '@/app/session';
import { TEXT_LOGIN_EXPIRED, TEXT_LOGIN_TITLE } from '@/app/request';
import { recordVisit } from '@/app/history';

export const HOME_TAB = '/pages/index/index';
export const ORDER_FLOW = '/pages/order/flow';
export const SHARE_POSTER = '/pages/goods/share';
export const COMMENTS = '/pages/goods/comments';

export const TEXT_OFF_SHELF = '商品已下架';
export const TEXT_FEATURED_FIRST = '请您先去主推区购物';
export const FEATURED_FIRST_MS = 3000;
export const TEXT_NO_WECHAT = '当前环境不支持微信操作';

/** The share service that carries the customer-service chat. */
export const CHAT_PROVIDER = 'weixin';

/** The category whose goods show the member prices. */
export const MEMBER_CATEGORY = 36;
/** The category whose goods stay silent for a guest who adds or buys. */
export const SILENT_GUEST_CATEGORY = 53;

export const QTY_MIN = 1;
export const QTY_MAX = 99;

/** How many comments the detail shows; the rest are on the comments screen. */
export const COMMENTS_SHOWN = 2;

export interface GoodsSpec {
  params_id?: number | string;
  value?: string;
  price?: number | string;
  stock?: number | string;
  growup_value?: number | string;
}

export interface GoodsComment {
  user?: { avatar?: string; nickname?: string };
  created_at?: string;
  content?: string;
  /** Picture addresses, or the empty text when there are none. */
  cover?: string[] | string;
  reply?: { name?: string; reply_at?: string; content?: string };
}

export interface GoodsDetail {
  goods_id?: number | string;
  title?: string;
  price?: number | string;
  sold?: number | string;
  cover: string[];
  content?: string;
  params?: GoodsSpec[];
  comment: { page: { total?: number | string }; data?: GoodsComment[] };
  hasFavorited?: boolean;
  is_grounding?: number | string;
  category_pid?: number | string;
  contact?: string;
  user_id?: number | string;
}

export interface SpecChoice {
  text: string;
  value: number;
}

export interface PriceEntry {
  /** A member label ("V+会员", "VIP会员"), or empty for the plain price. */
  label: string;
  price: string;
}

/** Builds the choices of the specification popup: its name, its position. */
export function specChoices(params: readonly GoodsSpec[]): SpecChoice[] {
  return params.map((p, i) => ({ text: asText(asRecord(p).value), value: i }));
}

/** The price line: one price, or the two member prices of the member category. */
export function priceLine(detail: Pick<GoodsDetail, 'category_pid' | 'price'>, sPrice: string): PriceEntry[] {
  const price = asText(detail.price);
  if (sameNumber(detail.category_pid, MEMBER_CATEGORY)) {
    return [
      { label: 'V+会员', price },
      { label: 'VIP会员', price: sPrice },
    ];
  }
  return [{ label: '', price }];
}

function readDetail(goods: Record<string, unknown>): GoodsDetail {
  const comment = asRecord(goods.comment);
  return {
    ...goods,
    cover: asList<unknown>(goods.cover).filter((c): c is string => typeof c === 'string' && c !== ''),
    params: asList<GoodsSpec>(goods.params),
    comment: { page: asRecord(comment.page), data: asList<GoodsComment>(comment.data) },
  };
}

export class GoodsInfoModel implements ScreenModel {
  detail: GoodsDetail = { cover: [], comment: { page: {} } };
  params: GoodsSpec[] = [{}];
  spec: SpecChoice[] = [{ text: '', value: 0 }];
  specRadio = 0;
  qty = 1;
  sPrice = '0.00';
  canBuy: number | string = 1;
  canShare: number | string = 1;
  buy_text = '';
  /** Whether the specification popup is up. */
  popupShown = false;

  constructor(private readonly ctx: ScreenContext) {}

  onLoad(query: Query): void {
    void this.details(query.id ?? '');
  }

  /** The chosen specification; an empty one while nothing is loaded. */
  get chosen(): GoodsSpec {
    return asRecord(this.params[this.specRadio]) as GoodsSpec;
  }

  get prices(): PriceEntry[] {
    return priceLine(this.detail, this.sPrice);
  }

  get comments(): GoodsComment[] {
    return asList<unknown>(this.detail.comment.data)
      .filter((c): c is GoodsComment => typeof c === 'object' && c !== null && !Array.isArray(c))
      .slice(0, COMMENTS_SHOWN);
  }

  get commentTotal(): string {
    return asText(this.detail.comment.page.total) || '0';
  }

  async details(id: string): Promise<void> {
    const res = await this.ctx.request({ url: `goods/${encodeURIComponent(id)}`, method: 'GET', data: {} });
    if (res.status_code !== 200) return;
    const data = asRecord(res.data);
    const goods = asRecord(data.goods);
    this.detail = readDetail(goods);
    this.params = this.detail.params ?? [];
    if (data.sPrice !== undefined && data.sPrice !== null) this.sPrice = asText(data.sPrice);
    this.canBuy = (data.canBuy as number | string | undefined) ?? 1;
    this.buy_text = asText(data.buy_text);
    this.canShare = (data.canShare as number | string | undefined) ?? 1;
    this.spec = specChoices(this.params);
    recordVisit(this.ctx.platform.storage, { kind: 'goods', id: this.detail.goods_id ?? id, title: this.detail.title, cover: this.detail.cover[0], price: this.detail.price, sold: this.detail.sold, growup_value: this.params[0]?.growup_value });
    // user_id 0: the credential we sent is no longer known to the server.
    // A guest sent none, and keeps browsing.
    if (sameNumber(goods.user_id, 0) && readCredential(this.ctx.platform.storage)) void this.loginExpired();
  }

  /** The server no longer knows this shopper: drop the credential, go home. */
  private async loginExpired(): Promise<void> {
    const confirmed = await this.ctx.platform.feedback.dialog({
      title: TEXT_LOGIN_TITLE,
      content: TEXT_LOGIN_EXPIRED,
      showCancel: false,
    });
    if (!confirmed) return;
    dropCredential(this.ctx.platform.storage);
    this.ctx.nav.switchTab(HOME_TAB);
  }

  async collect(goodsId: number | string | undefined): Promise<void> {
    const id = asText(goodsId);
    if (!id) {
      this.ctx.log('collect', 'no goods loaded yet');
      return;
    }
    const res = await this.ctx.request({ url: `favorite/${encodeURIComponent(id)}/goods`, method: 'POST', data: {} });
    if (res.status_code !== 200) return;
    this.toastText(res.data);
    this.detail.hasFavorited = !this.detail.hasFavorited;
  }

  /**
   * The tests that add to cart and buy now share, in their order. Returns the
   * chosen specification's id when the action may go on, otherwise null.
   */
  private purchasable(): string | null {
    const feedback = this.ctx.platform.feedback;
    if (sameNumber(this.detail.is_grounding, 0)) {
      feedback.toast({ title: TEXT_OFF_SHELF, icon: 'none' });
      return null;
    }
    if (sameNumber(this.canBuy, 0)) {
      feedback.toast({ title: TEXT_FEATURED_FIRST, icon: 'none', duration: FEATURED_FIRST_MS });
      return null;
    }
    const paramsId = asText(this.chosen.params_id);
    if (!paramsId) {
      // Nothing loaded (or no specification): there is nothing to buy.
      this.ctx.log('purchasable', 'no specification to buy');
      return null;
    }
    if (!readCredential(this.ctx.platform.storage)) {
      if (!sameNumber(this.detail.category_pid, SILENT_GUEST_CATEGORY)) loginGate(this.ctx.platform.storage, this.ctx.nav);
      return null;
    }
    return paramsId;
  }

  async addCart(): Promise<void> {
    const paramsId = this.purchasable();
    if (paramsId === null) return;
    const res = await this.ctx.request({
      url: `carts/add?qty=${this.qty}&params_id=${encodeURIComponent(paramsId)}`,
      method: 'POST',
      data: {},
    });
    if (res.status_code !== 200) return;
    this.toastText(res.data);
    this.closePopup();
  }

  buy(): void {
    const paramsId = this.purchasable();
    if (paramsId === null) return;
    this.ctx.nav.open(withQuery(ORDER_FLOW, { qty: this.qty, params_id: paramsId, type: 'plain' }));
  }

  share(): void {
    if (sameNumber(this.canShare, 0)) {
      this.ctx.platform.feedback.toast({ title: TEXT_FEATURED_FIRST, icon: 'none', duration: FEATURED_FIRST_MS });
      return;
    }
    if (!loginGate(this.ctx.platform.storage, this.ctx.nav)) return;
    const first = asRecord(this.params[0]);
    this.ctx.nav.open(
      withQuery(SHARE_POSTER, {
        cover: asText(this.detail.cover[0]),
        price: asText(this.detail.price),
        title: asText(this.detail.title),
        growup_value: asText(first.growup_value),
      }),
    );
  }

  toBuy(): void {
    this.popupShown = true;
  }

  closePopup(): void {
    this.popupShown = false;
  }

  chooseSpec(position: number): void {
    if (Number.isInteger(position) && position >= 0 && position < this.spec.length) this.specRadio = position;
  }

  changeQty(value: number | string): void {
    // A box cleared while typing is no quantity yet.
    if (typeof value === 'string' && value.trim() === '') return;
    const n = Math.floor(Number(value));
    if (!Number.isFinite(n)) return;
    this.qty = Math.min(QTY_MAX, Math.max(QTY_MIN, n));
  }

  /** The marks of the action bar: 0 home, 1 customer service, 2 telephone. */
  async onClick(index: number): Promise<void> {
    if (index === 0) {
      this.ctx.nav.switchTab(HOME_TAB);
    } else if (index === 1) {
      await this.customerService();
    } else if (index === 2) {
      const number = asText(this.detail.contact);
      try {
        await this.ctx.platform.device.makePhoneCall(number);
        this.ctx.log('onClick', 'call placed', number);
      } catch (err) {
        this.ctx.log('onClick', 'call failed', err);
      }
    }
  }

  private async customerService(): Promise<void> {
    const device = this.ctx.platform.device;
    let providers: string[] = [];
    try {
      providers = await device.shareProviders();
    } catch (err) {
      this.ctx.log('customerService', 'no share services', err);
    }
    if (!providers.includes(CHAT_PROVIDER)) {
      this.ctx.platform.feedback.toast({ title: TEXT_NO_WECHAT, icon: 'error' });
      return;
    }
    try {
      await device.openCustomerChat(CHAT_PROVIDER, {
        corpId: this.ctx.settings.chatcorpid,
        url: this.ctx.settings.chaturl,
      });
      this.ctx.log('customerService', 'chat opened');
    } catch (err) {
      this.ctx.log('customerService', 'chat failed', err);
    }
  }

  /** Shows one comment picture alone in the picture viewer. */
  preview(url: string): void {
    if (url) this.ctx.platform.feedback.previewImage([url], url);
  }

  openComments(): void {
    this.ctx.nav.open(withQuery(COMMENTS, { id: asText(this.detail.goods_id) }));
  }

  /** A comment's pictures; the empty text means none. */
  commentPictures(comment: GoodsComment): string[] {
    return asList<unknown>(comment.cover).filter((c): c is string => typeof c === 'string' && c !== '');
  }

  /** True when somebody replied to the comment. */
  hasReply(comment: GoodsComment): boolean {
    return asText(asRecord(comment.reply).content) !== '';
  }

  private toastText(data: unknown): void {
    const title = replyText(data);
    if (title) this.ctx.platform.feedback.toast({ title, icon: 'none' });
  }
}
