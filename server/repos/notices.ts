// Notices the shopper has favoured, most recently favoured first.

import type { Queryable, ContentRow } from '../db/index';

export type FavoredNoticeRow = Pick<ContentRow, 'id' | 'name' | 'created_at'>;

export async function favoredNoticePage(
  db: Queryable,
  memberId: number,
  page: number,
  perPage: number,
): Promise<{ rows: FavoredNoticeRow[]; total: number }> {
  // Both queries below build on this, so the page and its total keep the same filters. The inner
  // join leaves out a favourite whose content row is gone, from the rows and from the count.
  const mine = db
    .selectFrom('favorites as f')
    .innerJoin('contents as c', 'c.id', 'f.target_id')
    .where('f.member_id', '=', memberId)
    .where('f.target_type', '=', 'content');
  // `f.id` settles equal times. Pages count from 1: page 3 of 10 skips 20 rows.
  const [rows, count] = await Promise.all([
    mine
      .select(['c.id', 'c.name', 'c.created_at'])
      .orderBy('f.created_at', 'desc')
      .orderBy('f.id', 'desc')
      .limit(perPage)
      .offset((page - 1) * perPage)
      .execute(),
    mine.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
  ]);
  return { rows, total: Number(count.n) };
}
