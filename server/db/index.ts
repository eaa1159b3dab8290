// Opens the shop database (SQLite or PostgreSQL, through Kysely) and brings
// its schema up to date.

import fs from 'node:fs';
import { Kysely, type Transaction } from 'kysely';
import type { Database } from './schema';
import { createDialect, type DatabaseTarget } from './dialect';
import { migrateToLatest } from './migrate';

export type Db = Kysely<Database>;
/** A database handle or an open transaction: what repository functions take. */
export type Queryable = Kysely<Database> | Transaction<Database>;

export { DATABASE_FILE, isPostgres, type DatabaseTarget } from './dialect';

export async function openDatabase(target: DatabaseTarget): Promise<Db> {
  fs.mkdirSync(target.dataDir, { recursive: true, mode: 0o700 });
  const db = new Kysely<Database>({ dialect: createDialect(target) });
  try {
    await migrateToLatest(db);
  } catch (err) {
    await db.destroy();
    throw err;
  }
  return db;
}
