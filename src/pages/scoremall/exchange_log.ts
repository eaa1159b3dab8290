// Exchange records: the shopper's points exchanges, page by page; each
// showing starts again from page 1.

import type { ScreenContext } from '@/app/context';
import type { ExchangeRecord } from '@contract/scoremall';
import { PagedListModel } from '@/components/paged-list';
import { listExchanges } from '@/api/scoremall';

export class ExchangeLogModel extends PagedListModel<ExchangeRecord> {
  constructor(ctx: ScreenContext) {
    super(ctx, 'order', (page) => listExchanges(ctx.request, page));
  }

  order(): Promise<void> {
    return this.loadPage();
  }

  Jump(id: number): void {
    this.ctx.nav.open('pages/scoremall/score_order', { id });
  }
}
