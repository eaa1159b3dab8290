// Favourites of goods and notices, one row per member and target.

import type { Db, Queryable } from '../db/index';
import type { FavoriteTarget } from '../db/schema';
import { inTransaction } from '../db/transaction';
import { compileOnce } from '../db/compiled';

const favoriteRow = compileOnce((db, memberId: number, type: FavoriteTarget, targetId: number) =>
  db
    .selectFrom('favorites')
    .select('id')
    .where('member_id', '=', memberId)
    .where('target_type', '=', type)
    .where('target_id', '=', targetId),
);

/** Whether the member has favoured the target. */
export async function isFavorite(db: Queryable, memberId: number, type: FavoriteTarget, targetId: number): Promise<boolean> {
  return (await favoriteRow(db, memberId, type, targetId)).length > 0;
}

/** How many members have favoured the target. */
export async function favoriteCount(db: Queryable, type: FavoriteTarget, targetId: number): Promise<number> {
  const row = await db
    .selectFrom('favorites')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('target_type', '=', type)
    .where('target_id', '=', targetId)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

/**
 * Removes the favourite when it is there, adds it otherwise; returns
 * whether it is now there, or undefined when the goods or notice does not exist.
 */
export function toggleFavorite(
  db: Db,
  memberId: number,
  type: FavoriteTarget,
  targetId: number,
  now: number,
): Promise<boolean | undefined> {
  return inTransaction(db, async (trx) => (await targetExists(trx, type, targetId) ? flipFavorite(trx, memberId, type, targetId, now) : undefined));
}

async function flipFavorite(db: Queryable, memberId: number, type: FavoriteTarget, targetId: number, now: number): Promise<boolean> {
  const removed = await db
    .deleteFrom('favorites')
    .where('member_id', '=', memberId)
    .where('target_type', '=', type)
    .where('target_id', '=', targetId)
    .executeTakeFirst();
  if (Number(removed.numDeletedRows) > 0) return false;
  await db
    .insertInto('favorites')
    .values({ member_id: memberId, target_type: type, target_id: targetId, created_at: now })
    .onConflict((oc) => oc.doNothing())
    .execute();
  return true;
}

/** Whether the goods or notice exists at all. */
export async function targetExists(db: Queryable, type: FavoriteTarget, targetId: number): Promise<boolean> {
  const table = type === 'goods' ? 'goods' : 'contents';
  const row = await db.selectFrom(table).select('id').where('id', '=', targetId).executeTakeFirst();
  return row !== undefined;
}
