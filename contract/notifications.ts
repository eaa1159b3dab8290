// The messages tab: GET users/notifications.

import { Type, type Static } from 'typebox';
import { Id } from './id';
import { PageInfo } from './goods';

/** One notification, its texts composed by the server. */
export const NotificationRecord = Type.Object({
  id: Id,
  /** order, refund, group, sign or system. */
  kind: Type.String(),
  title: Type.String(),
  /** "YYYY-MM-DD HH:MM". */
  created_at: Type.String(),
  /** The body text. */
  message: Type.String(),
});
export type NotificationRecord = Static<typeof NotificationRecord>;

/** `data` of GET users/notifications: a page, newest first. */
export const NotificationPage = Type.Object({
  data: Type.Array(NotificationRecord),
  page: PageInfo,
});
export type NotificationPage = Static<typeof NotificationPage>;
