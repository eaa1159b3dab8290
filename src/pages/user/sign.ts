// Daily sign-in: the balance, the streak and the week's day tiles, the sign
// button, the ways into the points records and the gift grid. Everything
// shown comes from the server; the phone keeps only the reminder choice.

import type { ScreenContext } from '@/app/context';
import type { ScreenModel } from '@/app/lifecycle';
import type { DayTile } from '@contract/sign';
import type { PointsMallItem } from '@contract/scoremall';
import { CONTENT_TEXT, type FooterStatus } from '@/app/paging';
import { load } from '@/app/load';
import { signIndex, signToday } from '@/api/sign';
import { hasId, type Id } from '@/api/read';

export const SIGNED_TOAST_MS = 2000;
/** Where the reminder choice is kept on the phone. */
export const REMIND_KEY = 'sign_remind';
export const TILES_PER_ROW = 7;

export type SignRecord = Partial<{ signDay: number; isSign: boolean; rules: DayTile[]; rule_text: string[] }>;

export class SignModel implements ScreenModel {
  score = 0;
  sign: SignRecord = {};
  goods: { data?: PointsMallItem[] } = { data: [] };
  status: FooterStatus = 'noMore';
  contentText = { contentdown: CONTENT_TEXT.more, contentrefresh: CONTENT_TEXT.loading, contentnomore: CONTENT_TEXT.noMore };
  /** The "签到提醒" switch; the choice stays on this phone. */
  remind = false;
  /** Whether the rules popup is up. */
  rulesShown = false;
  /** False until the first reply has arrived. */
  loaded = false;
  /** No reply came and nothing is shown: the error state, with "重试". */
  failed = false;
  /** Numbers each load; only the latest one's reply is shown. */
  private seq = 0;

  constructor(private readonly ctx: ScreenContext) {}

  onLoad(): void {
    this.remind = this.ctx.platform.storage.get(REMIND_KEY) === '1';
  }

  onShow(): void {
    void this.signIndex();
  }

  get tiles(): DayTile[] {
    return this.sign.rules ?? [];
  }

  /** The server says today's sign-in is done: the button reads so and sends nothing. */
  get signedToday(): boolean {
    return this.sign.isSign === true;
  }

  get rulesText(): string[] {
    return this.sign.rule_text ?? [];
  }

  async signIndex(): Promise<void> {
    const seq = ++this.seq;
    let res;
    try {
      res = await load(this.ctx.request, (request) => signIndex(request));
    } catch {
      // The request client has said so; the next showing or "重试" asks again.
      if (seq === this.seq) this.failed = !this.loaded;
      return;
    }
    if (seq !== this.seq) return;
    this.failed = false;
    if (!res.ok) return;
    this.score = res.data.score;
    this.sign = res.data.sign;
    this.goods = res.data.goods;
    this.loaded = true;
  }

  /** "重试" of the error state. */
  retry(): Promise<void> {
    this.failed = false;
    return this.signIndex();
  }

  doSign(): Promise<void> {
    if (this.signedToday) return Promise.resolve();
    return this.ctx.write.run('sign', async (request) => {
      const res = await signToday(request);
      if (!res.ok) return;
      this.ctx.platform.feedback.toast({ title: res.data, icon: 'success', duration: SIGNED_TOAST_MS });
      void this.signIndex();
    });
  }

  goBack(): void {
    this.ctx.nav.back();
  }

  showRules(): void {
    this.rulesShown = true;
  }

  closeRules(): void {
    this.rulesShown = false;
  }

  setRemind(on: boolean): void {
    this.remind = on;
    if (on) this.ctx.platform.storage.set(REMIND_KEY, '1');
    else this.ctx.platform.storage.remove(REMIND_KEY);
  }

  openDetails(): void {
    this.ctx.nav.open('pages/scoremall/details', { type: 'score' });
  }

  openExchangeLog(): void {
    this.ctx.nav.open('pages/scoremall/exchange_log');
  }

  Jump(id: Id): void {
    if (!hasId(id)) return;
    this.ctx.nav.open('pages/scoremall/info', { id });
  }

  /** The footer only ever reads "no more" here; a tap loads nothing. */
  clickLoadMore(): void {
    if (this.status !== 'more') return;
  }
}
