// Opens the shop database (SQLite or PostgreSQL, through Kysely) and brings
// its schema up to date. The words the rest of the server uses for it:
// `Db` the database, `Trx` an open transaction, `Queryable` either (what
// repository functions take), and one row type per table (`db/schema.ts`).

import fs from 'node:fs';
import { Kysely, type Transaction } from 'kysely';
import type { Database } from './schema';
import { createDialect, type DatabaseTarget } from './dialect';
import { migrateToLatest } from './migrate';

/** The shop database. */
export type Db = Kysely<Database>;
/** An open transaction on the shop database. */
export type Trx = Transaction<Database>;
/** A database handle or an open transaction: what repository functions take. */
export type Queryable = Db | Trx;

export type * from './schema';
export { DATABASE_FILE, isPostgres, type DatabaseTarget } from './dialect';

export async function openDatabase(target: DatabaseTarget): Promise<Db> {
  fs.mkdirSync(target.dataDir, { recursive: true, mode: 0o700 });
  const db = new Kysely<Database>({ dialect: createDialect(target) });
  try {
    await migrateToLatest(db, { shopTimeZone: target.shopTimeZone });
  } catch (err) {
    await db.destroy();
    throw err;
  }
  return db;
}
