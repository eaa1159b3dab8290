// Notices and fixed texts.

import type { Queryable } from '../db/index';

/**
 * The favourites are counted per notice in a subquery, so a notice nobody favoured still appears,
 * with 0. The `target_type` condition keeps out goods that share the same id.
 */
export function listNotices(db: Queryable) {
  return db
    .selectFrom('contents as c')
    .select(['c.id', 'c.name', 'c.created_at'])
    .select((eb) =>
      eb
        .selectFrom('favorites as f')
        .select((e) => e.fn.countAll<number>().as('n'))
        .where('f.target_type', '=', 'content')
        .whereRef('f.target_id', '=', 'c.id')
        .as('favorites'),
    )
    .where('c.is_fixed', '=', 0)
    .orderBy('c.created_at', 'desc')
    .orderBy('c.id', 'desc')
    .execute();
}

/** The newest notices (fixed texts left out), as id and name. */
export function latestNotices(db: Queryable, limit: number) {
  return db
    .selectFrom('contents')
    .select(['id', 'name'])
    .where('is_fixed', '=', 0)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(limit)
    .execute();
}

/**
 * Unlike the two lists, this doesn't filter on `is_fixed`, so it finds fixed texts as well as
 * notices; an unknown id gives undefined.
 */
export function findContent(db: Queryable, id: number) {
  return db.selectFrom('contents').select(['id', 'name', 'cover', 'content', 'created_at']).where('id', '=', id).executeTakeFirst();
}
