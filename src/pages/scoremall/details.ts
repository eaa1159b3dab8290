// Points details: every change of the balance, page by page.

import type { ScreenContext } from '@/app/context';
import type { ScreenModel } from '@/app/lifecycle';
import type { Query } from '@/app/navigation';
import type { AccountData, BalanceChange } from '@contract/sign';
import { CONTENT_TEXT, PagedScreen } from '@/app/paging';
import { listAccount } from '@/api/sign';

export class PointsDetailsModel extends PagedScreen<BalanceChange, AccountData> implements ScreenModel {
  type = 'score';
  contentText = { contentdown: CONTENT_TEXT.more, contentrefresh: CONTENT_TEXT.loading, contentnomore: CONTENT_TEXT.noMore };

  constructor(private readonly ctx: ScreenContext) {
    // Loaded when the screen is.
    super(ctx, 'integral', {
      reload: 'load',
      fetch: (request, page) => listAccount(request, this.type, page),
      read: (data) => ({ rows: data.logs.data, total_page: data.logs.page.total_page }),
    });
  }

  onLoad(query: Query): void {
    if (query.type !== undefined) this.type = query.type;
    void this.pager.onLoad();
  }

}

/** A change shown as it came, with a plus or minus, for colouring. */
export function changeSign(variable: string): 'plus' | 'minus' | 'none' {
  // "-5" gives minus, "+5" and a bare "5" give plus. "0", an empty string and text that is no
  // number give none, as neither 0 nor NaN is above 0.
  const t = variable.trim();
  if (t.startsWith('-')) return 'minus';
  if (t.startsWith('+') || Number(t) > 0) return 'plus';
  return 'none';
}
