// The messages tab: the shopper's notifications as the server holds them,
// page by page, reloaded from page 1 each time the tab is shown. Read-only.
// Like the cart, it asks nothing for a guest and shows a login button
// instead; an expired credential meets the request client's login dialog.

import type { ScreenContext } from '@/app/context';
import type { ScreenModel } from '@/app/lifecycle';
import type { NotificationRecord } from '@contract/notifications';
import { CONTENT_TEXT, Pager, type FooterStatus } from '@/app/paging';
import { listNotifications } from '@/api/notifications';
import type { IconName } from '@/components/icons';

const ICONS: Record<string, IconName> = { order: 'truck', refund: 'wallet', group: 'people', sign: 'calendar' };

/** The mark beside a notification, by its kind. */
export function noteIcon(kind: string): IconName {
  return ICONS[kind] ?? 'bell';
}

export class MessageModel implements ScreenModel {
  readonly contentText = CONTENT_TEXT;
  /** The stored credential, copied at each showing; empty for a guest. */
  token = '';
  /** Page 1 at each showing of the tab. */
  readonly pager: Pager<NotificationRecord>;

  constructor(private readonly ctx: ScreenContext) {
    this.pager = new Pager({
      reload: 'show',
      request: ctx.request,
      fetch: (request, page) => listNotifications(request, page),
      log: (...parts) => ctx.log('newsList', ...parts),
    });
  }

  get list(): NotificationRecord[] {
    return this.pager.list;
  }
  get page(): number {
    return this.pager.page;
  }
  get status(): FooterStatus {
    return this.pager.status;
  }
  get loaded(): boolean {
    return this.pager.loaded;
  }

  onShow(): void {
    this.token = this.ctx.session.token();
    if (this.token) void this.pager.onShow();
  }

  /** The guest layout's button. */
  login(): void {
    this.ctx.nav.open('pages/user/login');
  }

  onReachBottom(): void {
    if (this.token) void this.pager.onReachBottom();
  }

  loadMore(): void {
    if (this.token) void this.pager.loadMore();
  }
}
