// A points-mall item: pictures, points, sales and description; the
// specification and quantity popup leads to the order confirmation of an
// exchange.

import type { ScreenContext } from '@/app/context';
import type { ScreenModel } from '@/app/lifecycle';
import type { Query } from '@/app/navigation';
import type { MallItemDetail, MallSpec } from '@contract/scoremall';
import { getMallItem } from '@/api/scoremall';
import { QTY_MAX, QTY_MIN, type SpecChoice } from '@/components/spec-sheet';
import { ACTION_ICONS } from '@/components/promo-detail';

export const TEXT_CONFIRM_TITLE = '提示';
export const TEXT_CONFIRM = '确认兑换此商品吗？';

/**
 * Until the reply arrives any detail field may be absent, but `cover` is kept as an array so that
 * the pictures can be listed from the start.
 */
export type MallDetailView = Partial<Omit<MallItemDetail, 'cover'>> & { cover: string[] };

export class ScoremallInfoModel implements ScreenModel {
  detail: MallDetailView = { cover: [] };
  /**
   * One empty entry stands in before loading, so `chosen` yields an object without `params_id` and
   * `toExchange` stops there.
   */
  params: Partial<MallSpec>[] = [{}];
  spec: SpecChoice[] = [{ text: '', value: 0 }];
  specRadio = 0;
  qty = 1;
  /**
   * Each icon entry is copied, so a change to this model's options does not reach the shared
   * `ACTION_ICONS`.
   */
  options = ACTION_ICONS.map((o) => ({ ...o }));
  buttonGroup = [{ text: '立即兑换' }];
  popupShown = false;
  loaded = false;
  /** The server has no such item. */
  missing = false;

  constructor(private readonly ctx: ScreenContext) {}

  onLoad(query: Query): void {
    void this.details(query.id ?? '');
  }

  get chosen(): Partial<MallSpec> {
    // Falls back to an empty object when the item has no specification at this position, for
    // example when `params` is an empty list.
    return this.params[this.specRadio] ?? {};
  }

  async details(id: string): Promise<void> {
    const res = await getMallItem(this.ctx.request, id);
    if (!res.ok) {
      // Other failures leave `missing` false, so a server error is not shown as an absent item.
      if (res.status_code === 400) this.missing = true;
      return;
    }
    this.detail = res.data;
    this.params = res.data.params;
    // `value` is the position in `params`, the same number `specRadio` holds, and not the
    // `params_id`.
    this.spec = this.params.map((p, i) => ({ text: p.value ?? '', value: i }));
    this.loaded = true;
  }

  goBack(): void {
    this.ctx.nav.back();
  }

  exchange(): void {
    this.popupShown = true;
  }

  closePopup(): void {
    this.popupShown = false;
  }

  chooseSpec(position: number): void {
    if (Number.isInteger(position) && position >= 0 && position < this.spec.length) this.specRadio = position;
  }

  changeQty(value: number | string): void {
    // `Number('')` is 0 and would be raised to the minimum; a blank field keeps the current
    // quantity instead.
    if (typeof value === 'string' && value.trim() === '') return;
    const n = Math.floor(Number(value));
    if (!Number.isFinite(n)) return;
    // The fraction is already cut, so with limits 1 and 99 an input of 2.7 gives 2, 0 gives 1 and
    // 100 gives 99.
    this.qty = Math.min(QTY_MAX, Math.max(QTY_MIN, n));
  }

  /** The action bar's icons: home switches to the home tab; chat and telephone do nothing here. */
  onClick(index: number): void {
    if (index === 0) this.ctx.nav.switchTab('pages/index/index');
  }

  async toExchange(): Promise<void> {
    const confirmed = await this.ctx.platform.feedback.dialog({ title: TEXT_CONFIRM_TITLE, content: TEXT_CONFIRM });
    if (!confirmed) return;
    // The session is checked after the confirmation, so cancelling does not lead to the login.
    if (!this.ctx.session.gate()) return;
    const paramsId = this.chosen.params_id;
    if (!paramsId) {
      this.ctx.log('toExchange', 'no specification to exchange');
      return;
    }
    this.ctx.nav.open('pages/order/flow', { qty: this.qty, params_id: paramsId, type: 'convert' });
  }
}
