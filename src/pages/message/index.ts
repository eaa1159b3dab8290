// The messages tab: the shopper's notifications as the server holds them,
// page by page, reloaded from page 1 each time the tab is shown. Read-only.
// Like the cart, it asks nothing for a guest and shows a login button
// instead; an expired credential meets the request client's login dialog.

import type { ScreenContext } from '@/app/context';
import type { ScreenModel } from '@/app/lifecycle';
import type { NotificationRecord } from '@contract/notifications';
import { CONTENT_TEXT, PagedScreen } from '@/app/paging';
import { listNotifications } from '@/api/notifications';
import type { IconName } from '@/components/icons';

const ICONS: Record<string, IconName> = { order: 'truck', refund: 'wallet', group: 'people', sign: 'calendar' };

/** The mark beside a notification, by its kind. */
export function noteIcon(kind: string): IconName {
  return ICONS[kind] ?? 'bell';
}

export class MessageModel extends PagedScreen<NotificationRecord> implements ScreenModel {
  readonly contentText = CONTENT_TEXT;
  /** The stored credential, copied at each showing; empty for a guest. */
  token = '';

  constructor(private readonly ctx: ScreenContext) {
    // Page 1 at each showing of the tab.
    super(ctx, 'newsList', {
      reload: 'show',
      fetch: (request, page) => listNotifications(request, page),
    });
  }

  override onShow(): Promise<boolean> | void {
    this.token = this.ctx.session.token();
    if (this.token) return this.pager.onShow();
  }

  /** The guest layout's button. */
  login(): void {
    this.ctx.nav.open('pages/user/login');
  }

  override onReachBottom(): Promise<boolean> | void {
    if (this.token) return this.pager.onReachBottom();
  }

  override loadMore(): Promise<boolean> {
    return this.token ? this.pager.loadMore() : Promise.resolve(false);
  }
}
