// The messages tab: GET users/notifications, page by page.

import type { MyRequest } from '@/app/request';
import type { NotificationRecord, NotificationPage } from '@contract/notifications';
import { call } from './call';
import { readPageInfo } from './paging';
import { idOf, list, record, text, type Fields } from './read';

/**
 * An unreadable id becomes NO_ID and the notification stays in the list, so test the id with
 * `hasId` before using it.
 */
export function readNotification(n: Fields): NotificationRecord {
  return { id: idOf(n.id), kind: text(n.kind), title: text(n.title), created_at: text(n.created_at), message: text(n.message) };
}

/**
 * Entries that are no records are dropped, so a page can hold fewer notifications than the
 * server's own `per_page` says.
 */
export function readNotificationPage(data: unknown): NotificationPage {
  const d = record(data);
  return { data: list(d.data, readNotification), page: readPageInfo(d.page) };
}

export function listNotifications(request: MyRequest, page: number) {
  return call(request, { url: 'users/notifications', method: 'GET', data: { page } }, readNotificationPage);
}
