// A group-buy goods: the goods detail with its open groups. The shopper
// buys alone, starts a group or joins an open one, each through the order
// confirmation.

import type { ScreenContext } from '@/app/context';
import type { ScreenModel } from '@/app/lifecycle';
import type { Query } from '@/app/navigation';
import type { GoodsComment, GoodsSpec } from '@contract/goods';
import type { GoodsGroupFields, OpenGroup } from '@contract/groups';
import { TEXT_LOGIN_EXPIRED, TEXT_LOGIN_TITLE } from '@/app/request';
import { load } from '@/app/load';
import { getGroupGoods } from '@/api/groups';
import { hasId, sameId, type Id } from '@/api/read';
import { changeQty, chooseSpec, chosenSpec, specChoices, type SpecChoice, type SpecSheetState } from '@/components/spec-sheet';
import { shareGoods, toggleFavourite } from '@/components/actions';
import { ACTION_ICONS } from '@/components/promo-detail';
import type { DetailView } from '@/pages/goods/info';

export const TEXT_OFF_SHELF = '商品已下架';
export const TEXT_NO_GROUP = '该商品暂无拼团活动';
export const COMMENTS_SHOWN = 2;
/** The site path of the avatar shown for a group's starter without one. */
export const DEFAULT_AVATAR_PATH = '/assets/mobile/img/default.png';

export type GroupDetailView = DetailView & { people: OpenGroup[]; first?: GoodsGroupFields['first'] };

/** How the sheet was opened: to buy alone at the list price, or in a group at the group price. */
export type SheetMode = 'alone' | 'group';

/** "还差" + count + "人开奖": "-" stands for a count of 0 or none. */
export function lackText(count: number | string | undefined): string {
  const n = Number(count);
  return count === undefined || count === '' || !Number.isFinite(n) || n === 0 ? '-' : String(count);
}

export class GroupBuyInfoModel implements ScreenModel, SpecSheetState {
  id = '';
  detail: GroupDetailView = { cover: [], people: [], comment: { page: {} } };
  canShare = 1;
  params: Partial<GoodsSpec>[] = [{}];
  spec: SpecChoice[] = [{ text: '', value: 0 }];
  specRadio = 0;
  qty = 1;
  options = ACTION_ICONS.map((o) => ({ ...o }));
  buttonGroup = [{ text: '单独购买' }, { text: '拼团购买' }];
  popupShown = false;
  sheetMode: SheetMode = 'group';
  loaded = false;
  /** The server has no such goods. */
  missing = false;
  /** No reply came and no goods is shown: the error state, with "重试". */
  failed = false;
  private seq = 0;

  constructor(private readonly ctx: ScreenContext) {}

  /** The group a friend's invitation names (its `grouporder`); "" for none. */
  invited = '';

  onLoad(query: Query): void {
    this.id = query.id ?? '';
    this.invited = query.grouporder ?? '';
  }

  /** The open groups, the one the shopper was invited to first. */
  get openGroups(): OpenGroup[] {
    const people = this.detail.people;
    const at = people.findIndex((g) => this.isInvited(g));
    return at <= 0 ? people : [people[at], ...people.slice(0, at), ...people.slice(at + 1)];
  }

  isInvited(group: OpenGroup): boolean {
    return this.invited !== '' && sameId(group.orders_id, this.invited);
  }

  onShow(): void {
    void this.details();
  }

  get chosen(): Partial<GoodsSpec> {
    return chosenSpec(this);
  }

  /**
   * What a group purchase of the chosen specification pays for one piece:
   * its own group price; the goods' group price where the server names
   * none per specification; "" for one it leaves out, or without a group buy.
   */
  get groupPrice(): string {
    const first = this.detail.first;
    if (!first) return '';
    if (first.spec_prices.length === 0) return first.group_price;
    return first.spec_prices.find((p) => sameId(p.params_id, this.chosen.params_id))?.group_price ?? '';
  }

  /** The price the sheet shows: the group price when it was opened to buy in a group. */
  get sheetPrice(): string {
    return this.sheetMode === 'group' && this.groupPrice ? this.groupPrice : (this.chosen.price ?? '');
  }

  get comments(): GoodsComment[] {
    return (this.detail.comment.data ?? []).slice(0, COMMENTS_SHOWN);
  }

  get commentTotal(): number {
    return this.detail.comment.page.total ?? 0;
  }

  /** The avatar of an open group: its own, else the site's default. */
  avatarOf(group: OpenGroup): string {
    return group.avatar || `${this.ctx.settings.apiurl}${DEFAULT_AVATAR_PATH}`;
  }

  async details(): Promise<void> {
    const seq = ++this.seq;
    let res;
    try {
      res = await load(this.ctx.request, (request) => getGroupGoods(request, this.id));
    } catch {
      // The request client has said so; the next showing or "重试" asks again.
      if (seq === this.seq) this.failed = !this.loaded;
      return;
    }
    if (seq !== this.seq) return;
    this.failed = false;
    if (!res.ok) {
      if (res.status_code === 400 && !this.loaded) this.missing = true;
      return;
    }
    this.missing = false;
    const { goods, canShare, group } = res.data;
    this.detail = { ...goods, people: group.people, first: hasId(group.first.group_id) ? group.first : undefined };
    this.params = goods.params;
    this.canShare = canShare;
    this.spec = specChoices(this.params);
    this.loaded = true;
    // user_id 0 with a credential: the server no longer knows it. A guest
    // sent none and keeps browsing.
    if (goods.user_id === 0 && this.ctx.session.token()) void this.loginExpired();
  }

  /** "重试" of the error state. */
  retry(): Promise<void> {
    this.failed = false;
    return this.details();
  }

  private async loginExpired(): Promise<void> {
    const confirmed = await this.ctx.platform.feedback.dialog({ title: TEXT_LOGIN_TITLE, content: TEXT_LOGIN_EXPIRED, showCancel: false });
    if (!confirmed) return;
    this.ctx.session.drop();
    this.ctx.nav.switchTab('pages/index/index');
  }

  async collect(goodsId: Id | undefined): Promise<void> {
    if (!hasId(goodsId)) return;
    if (await toggleFavourite(this.ctx, 'goods', goodsId)) this.detail.hasFavorited = !this.detail.hasFavorited;
  }

  share(): void {
    shareGoods(this.ctx, this);
  }

  /** Opens the sheet, to buy alone or in a group (the "已选" row: in a group). */
  toBuy(mode: SheetMode = 'group'): void {
    this.sheetMode = mode;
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

  /** Each icon of the action bar only says it was tapped. */
  onClick(index: number): void {
    const icon = this.options[index];
    if (icon) this.ctx.platform.feedback.toast({ title: `点击${icon.text}`, icon: 'none' });
  }

  commonBuy(): void {
    if (this.detail.is_grounding === 0) {
      this.ctx.platform.feedback.toast({ title: TEXT_OFF_SHELF, icon: 'none' });
      return;
    }
    if (!this.ctx.session.gate()) return;
    const paramsId = this.chosen.params_id;
    if (!hasId(paramsId)) return;
    this.ctx.nav.open('pages/order/flow', { qty: this.qty, params_id: paramsId, type: 'group' });
  }

  /** Starts a group (no order id) or joins the open group of that order. */
  groupBuy(ordersId: number | string = ''): void {
    if (!this.ctx.session.gate()) return;
    const paramsId = this.chosen.params_id;
    if (!hasId(paramsId)) return;
    const groupId = this.detail.first?.group_id;
    if (!hasId(groupId)) {
      // A goods without a running group buy: there is no group to start or join.
      this.ctx.platform.feedback.toast({ title: TEXT_NO_GROUP, icon: 'none' });
      return;
    }
    this.ctx.nav.open('pages/order/flow', { qty: this.qty, params_id: paramsId, group_id: groupId, type: 'group', grouporder: ordersId });
  }

  goBack(): void {
    this.ctx.nav.back();
  }

  preview(url: string): void {
    if (url) this.ctx.platform.media.previewImage([url], url);
  }
}
