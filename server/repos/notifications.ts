// The shopper's notifications: rows that the shop's events write (order
// shipped, refund decided, group buy done, sign-in streak), newest first.

import type { Insertable } from 'kysely';
import type { Queryable, NotificationRow } from '../db/index';
import type { NotificationsTable } from '../db/schema';

export type NotificationKind = 'order' | 'refund' | 'group' | 'sign' | 'system';

export interface NewNotification {
  memberId: number;
  kind: NotificationKind;
  title: string;
  content: string;
  refId?: number | null;
  createdAt: number;
}

/** Writes one notification, the only insert into the table; `db` may be a transaction. */
export async function addNotification(db: Queryable, n: NewNotification): Promise<void> {
  const row: Insertable<NotificationsTable> = {
    member_id: n.memberId,
    kind: n.kind,
    title: n.title,
    content: n.content,
    ref_id: n.refId ?? null,
    created_at: n.createdAt,
    read_at: null,
  };
  await db.insertInto('notifications').values(row).execute();
}

export type NotificationItem = Pick<NotificationRow, 'id' | 'kind' | 'title' | 'content' | 'created_at'>;

/** One page of a member's notifications, newest first, with the total count. */
export async function notificationPage(
  db: Queryable,
  memberId: number,
  page: number,
  perPage: number,
): Promise<{ rows: NotificationItem[]; total: number }> {
  const [rows, count] = await Promise.all([
    db
      .selectFrom('notifications')
      .select(['id', 'kind', 'title', 'content', 'created_at'])
      .where('member_id', '=', memberId)
      .orderBy('created_at', 'desc')
      .orderBy('id', 'desc')
      .limit(perPage)
      .offset((page - 1) * perPage)
      .execute(),
    db
      .selectFrom('notifications')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('member_id', '=', memberId)
      .executeTakeFirstOrThrow(),
  ]);
  return { rows: rows.map((r) => ({ ...r, created_at: Number(r.created_at) })), total: Number(count.n) };
}
