// The messages tab: GET users/notifications.

import { Type, type Static } from '@sinclair/typebox';
import { PageInfoSchema } from './envelope';

/** One notification, its texts composed by the server. */
export const NotificationSchema = Type.Object({
  id: Type.Integer(),
  /** order, refund, group, sign or system. */
  kind: Type.String(),
  title: Type.String(),
  /** "YYYY-MM-DD HH:MM". */
  created_at: Type.String(),
  /** The body text. */
  message: Type.String(),
});
export type Notification = Static<typeof NotificationSchema>;

/** `data` of GET users/notifications: a page, newest first. */
export const NotificationPageSchema = Type.Object({
  data: Type.Array(NotificationSchema),
  page: PageInfoSchema,
});
export type NotificationPage = Static<typeof NotificationPageSchema>;
