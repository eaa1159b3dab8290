// The shopper's favoured notices, page by page; reloaded from page 1 each
// time it is shown, so a favourite taken back on the detail is gone.

import type { ScreenContext } from '@/app/context';
import type { ScreenModel } from '@/app/lifecycle';
import type { FavoredNotice } from '@contract/contents';
import { CONTENT_TEXT, PagedScreen } from '@/app/paging';
import { listFavoredNotices } from '@/api/notices';

export class NoticeCollectionModel extends PagedScreen<FavoredNotice> implements ScreenModel {
  readonly contentText = CONTENT_TEXT;

  constructor(private readonly ctx: ScreenContext) {
    // Page 1 at each showing.
    super(ctx, 'getlist', {
      reload: 'show',
      fetch: (request, page) => listFavoredNotices(request, page),
    });
  }

  Jump(notice: FavoredNotice): void {
    this.ctx.nav.open('pages/notice/info', { id: notice.id });
  }
}
