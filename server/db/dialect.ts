// The two database dialects the shop runs on: SQLite in the data folder by
// default, PostgreSQL when a database address is set.

import path from 'node:path';
import SQLite from 'better-sqlite3';
import pg from 'pg';
import { PostgresAdapter, PostgresDialect, SqliteDialect, type Dialect, type Kysely } from 'kysely';

export type DialectName = 'sqlite' | 'postgres';

export const DATABASE_FILE = 'verdanto.db';

// Times are kept as bigint epoch milliseconds and counts come back as
// bigint: read both as numbers, as SQLite does (they stay far below 2^53).
pg.types.setTypeParser(pg.types.builtins.INT8, (text) => Number(text));
pg.types.setTypeParser(pg.types.builtins.NUMERIC, (text) => Number(text));

export interface DatabaseTarget {
  /** postgres://… or undefined for SQLite. */
  databaseUrl?: string;
  /** Data folder holding the SQLite file. */
  dataDir: string;
  /** Most PostgreSQL connections the server holds. */
  poolSize?: number;
}

export function dialectName(target: DatabaseTarget): DialectName {
  return target.databaseUrl ? 'postgres' : 'sqlite';
}

export function createDialect(target: DatabaseTarget): Dialect {
  if (target.databaseUrl) {
    const pool = new pg.Pool({ connectionString: target.databaseUrl, max: target.poolSize ?? 10 });
    // An idle connection the database drops must not take the process down.
    pool.on('error', () => {});
    return new PostgresDialect({ pool });
  }
  const sqlite = new SQLite(path.join(target.dataDir, DATABASE_FILE));
  sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma('busy_timeout = 5000');
  sqlite.pragma('synchronous = NORMAL');
  return new SqliteDialect({ database: sqlite });
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export function isPostgres(db: Kysely<any>): boolean {
  return db.getExecutor().adapter instanceof PostgresAdapter;
}
