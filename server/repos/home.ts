// The home layout: navigation entries and goods positions.

import type { Queryable } from '../db/index';

export function navEntries(db: Queryable) {
  return db.selectFrom('nav_entries').select(['cover', 'title', 'tabbar', 'xcx_url']).orderBy('sort').orderBy('id').execute();
}

export function positions(db: Queryable) {
  return db.selectFrom('positions').select(['id', 'name']).orderBy('sort').orderBy('id').execute();
}
