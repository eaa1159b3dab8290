// Exchange records: the shopper's points exchanges, page by page; each
// showing starts again from page 1.

import type { ScreenContext } from '@/app/context';
import type { ExchangeRecord } from '@contract/scoremall';
import { PagedListModel } from '@/components/paged-list';
import { listExchanges } from '@/api/scoremall';
import { hasId, type Id } from '@/api/read';

export class ExchangeLogModel extends PagedListModel<ExchangeRecord> {
  constructor(ctx: ScreenContext) {
    super(ctx, 'order', (page) => listExchanges(ctx.request, page));
  }

  order(): Promise<void> {
    return this.loadPage();
  }

  Jump(id: Id): void {
    if (!hasId(id)) return;
    this.ctx.nav.open('pages/scoremall/score_order', { id });
  }
}
