// The messages tab: the shopper's notifications as the server holds them,
// page by page, reloaded from page 1 each time the tab is shown. Read-only.
// Like the cart, it asks nothing for a guest and shows a login button
// instead; an expired credential meets the request client's login dialog.

import type { ScreenContext } from '@/app/context';
import type { ScreenModel } from '@/app/lifecycle';
import type { NotificationRecord } from '@contract/notifications';
import { CONTENT_TEXT, applyPage, beginLoadMore, type FooterStatus } from '@/app/paging';
import { listNotifications } from '@/api/notifications';
import type { IconName } from '@/components/icons';

const ICONS: Record<string, IconName> = { order: 'truck', refund: 'wallet', group: 'people', sign: 'calendar' };

/** The mark beside a notification, by its kind. */
export function noteIcon(kind: string): IconName {
  return ICONS[kind] ?? 'bell';
}

export class MessageModel implements ScreenModel {
  page = 1;
  list: NotificationRecord[] = [];
  status: FooterStatus = 'more';
  readonly contentText = CONTENT_TEXT;
  loaded = false;
  /** The stored credential, copied at each showing; empty for a guest. */
  token = '';
  /** Bumped by each showing: a page asked before it no longer belongs to the list. */
  private round = 0;

  constructor(private readonly ctx: ScreenContext) {}

  onShow(): void {
    this.round += 1;
    this.token = this.ctx.session.token();
    if (!this.token) return;
    this.page = 1;
    void this.newsList();
  }

  /** The guest layout's button. */
  login(): void {
    this.ctx.nav.open('pages/user/login');
  }

  onReachBottom(): void {
    this.loadMore();
  }

  loadMore(): void {
    if (this.token && beginLoadMore(this)) void this.newsList();
  }

  async newsList(): Promise<void> {
    const round = this.round;
    const res = await listNotifications(this.ctx.request, this.page);
    if (round !== this.round) return;
    // A refusal ends the placeholders; the list stays as it was.
    this.loaded = true;
    if (!res.ok) return;
    applyPage(this, res.data.data, res.data.page.total_page);
  }
}
