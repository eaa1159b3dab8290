// The running group buys, page by page; each showing starts again from page 1.

import type { ScreenContext } from '@/app/context';
import type { ScreenModel } from '@/app/lifecycle';
import type { GroupBuyEntry } from '@contract/groups';
import { CONTENT_TEXT, PagedScreen } from '@/app/paging';
import { listGroups } from '@/api/groups';
import { hasId, type Id } from '@/api/read';

export class GroupBuyListModel extends PagedScreen<GroupBuyEntry> implements ScreenModel {
  contentText = { contentdown: CONTENT_TEXT.more, contentrefresh: CONTENT_TEXT.loading, contentnomore: CONTENT_TEXT.noMore };

  constructor(private readonly ctx: ScreenContext) {
    // The base class does the paging; this model only supplies the request for one page and asks
    // for a reload at each showing, which discards the further pages when the shopper returns from
    // a goods.
    super(ctx, 'grouplist', {
      reload: 'show',
      fetch: (request, page) => listGroups(request, page),
    });
  }

  goBack(): void {
    this.ctx.nav.back();
  }

  Jump(goodsId: Id): void {
    // Without a usable id nothing opens, as the detail screen loads its goods by it.
    if (!hasId(goodsId)) return;
    this.ctx.nav.open('pages/group_buy/info', { id: goodsId });
  }
}
