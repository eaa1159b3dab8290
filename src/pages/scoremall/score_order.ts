// One exchange: its goods, times, serial number and state, and its delivery.

import type { ScreenContext } from '@/app/context';
import type { ScreenModel } from '@/app/lifecycle';
import type { Query } from '@/app/navigation';
import type { ExchangeDetail } from '@contract/scoremall';
import { getExchange } from '@/api/scoremall';

/**
 * "none" lasts until the first successful load, which sets "list" for an array of trace entries
 * and "text" for anything else.
 */
export type LogisticsKind = 'none' | 'list' | 'text';

export class ScoreOrderModel implements ScreenModel {
  id = '';
  info: Partial<ExchangeDetail> = {};
  /**
   * The empty string means not loaded, so the getters test for it before they read a field.
   */
  logistic: ExchangeDetail['logistic'] | '' = '';
  logisticsType: LogisticsKind = 'none';
  loaded = false;
  /** Numbers each load; only the latest one's reply is shown. */
  private seq = 0;

  constructor(private readonly ctx: ScreenContext) {}

  onLoad(query: Query): void {
    this.id = query.id ?? '';
  }

  onShow(): void {
    void this.details();
  }

  get shippedAt(): string {
    return this.info.deliver_at ? this.info.deliver_at : '-';
  }

  /** The delivery block shows only when delivery information exists. */
  get hasLogistic(): boolean {
    return this.logistic !== '' && this.logistic.isLogistic === 1;
  }

  get trace(): { context: string; ftime: string }[] {
    // At most one of `trace` and `traceText` is filled, since `logistics` is either an array or a
    // string.
    return this.logistic !== '' && Array.isArray(this.logistic.logistics) ? this.logistic.logistics : [];
  }

  get traceText(): string {
    return this.logistic !== '' && typeof this.logistic.logistics === 'string' ? this.logistic.logistics : '';
  }

  async details(): Promise<void> {
    // Taken before the wait: if a second showing raises the counter to 2, the reply to load 1 no
    // longer matches and is dropped.
    const seq = ++this.seq;
    const res = await getExchange(this.ctx.request, this.id);
    // A failed reload also ends here and keeps the exchange shown before.
    if (!res.ok || seq !== this.seq) return;
    this.info = res.data;
    this.logistic = res.data.logistic;
    this.logisticsType = Array.isArray(res.data.logistic.logistics) ? 'list' : 'text';
    this.loaded = true;
  }
}
