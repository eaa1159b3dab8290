// Express trace: the courier, the waybill and the shipment's state, the
// goods in the parcel and the trace entries in the server's order.
// Fetched again each time the screen is shown.

import type { ScreenContext } from '@/app/context';
import type { ScreenModel } from '@/app/lifecycle';
import type { Query } from '@/app/navigation';
import type { Logistic } from '@contract/orders';
import { getLogistic } from '@/api/orders';

/** The courier card's labels; an ideographic space keeps the three of equal width. */
export const LABELS = { company: '公\u3000司：', number: '运单号：', status: '状\u3000态：' } as const;

export class LogisticModel implements ScreenModel {
  id = '';
  /** The empty text until the first reply: nothing of the record is shown yet. */
  logistic: Logistic | '' = '';

  constructor(private readonly ctx: ScreenContext) {}

  onLoad(query: Query): void {
    this.id = query.id ?? '';
  }

  onShow(): void {
    void this.logisticInfo();
  }

  async logisticInfo(): Promise<void> {
    if (this.id === '') return;
    const res = await getLogistic(this.ctx.request, this.id);
    if (!res.ok) return;
    this.logistic = res.data;
  }

  get record(): Logistic | null {
    return this.logistic === '' ? null : this.logistic;
  }

  /** The trace entries to list: only when the server gave no reason for having none. */
  get entries(): Logistic['logistics'] {
    const r = this.record;
    return r && r.message === '' ? r.logistics : [];
  }

  /** Why there is no trace, shown in its place; "" when there is one. */
  get notice(): string {
    return this.record?.message ?? '';
  }
}
