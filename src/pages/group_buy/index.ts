// The running group buys, page by page; each showing starts again from page 1.

import type { ScreenContext } from '@/app/context';
import type { GroupBuyEntry } from '@contract/groups';
import { PagedListModel } from '@/components/paged-list';
import { listGroups } from '@/api/groups';
import { hasId, type Id } from '@/api/read';

export class GroupBuyListModel extends PagedListModel<GroupBuyEntry> {
  constructor(ctx: ScreenContext) {
    super(ctx, 'grouplist', (page) => listGroups(ctx.request, page));
  }

  grouplist(): Promise<void> {
    return this.loadPage();
  }

  goBack(): void {
    this.ctx.nav.back();
  }

  Jump(goodsId: Id): void {
    if (!hasId(goodsId)) return;
    this.ctx.nav.open('pages/group_buy/info', { id: goodsId });
  }
}
