// Exchange records: the shopper's points exchanges, page by page; each
// showing starts again from page 1.

import type { ScreenContext } from '@/app/context';
import type { ScreenModel } from '@/app/lifecycle';
import type { ExchangeRecord } from '@contract/scoremall';
import { CONTENT_TEXT, PagedScreen } from '@/app/paging';
import { listExchanges } from '@/api/scoremall';
import { hasId, type Id } from '@/api/read';

export class ExchangeLogModel extends PagedScreen<ExchangeRecord> implements ScreenModel {
  contentText = { contentdown: CONTENT_TEXT.more, contentrefresh: CONTENT_TEXT.loading, contentnomore: CONTENT_TEXT.noMore };

  constructor(private readonly ctx: ScreenContext) {
    super(ctx, 'order', {
      reload: 'show',
      // No read is given, unlike in the points details: the reply carries data and page at its top
      // level, not under a key such as logs.
      fetch: (request, page) => listExchanges(request, page),
    });
  }

  /**
   * Opens one exchange's detail. An id that hasId rejects opens nothing, so a row without a usable
   * id does not lead to an empty detail.
   */
  Jump(id: Id): void {
    if (!hasId(id)) return;
    this.ctx.nav.open('pages/scoremall/score_order', { id });
  }
}
