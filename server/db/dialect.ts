// The two database dialects the shop runs on: SQLite in the data folder by
// default, PostgreSQL when a database address is set.

import path from 'node:path';
import SQLite from 'better-sqlite3';
import pg from 'pg';
import { PostgresAdapter, PostgresDialect, SqliteDialect, type Dialect, type Kysely, type SqliteDatabase } from 'kysely';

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
  /** The shop's time zone, which migrations read stored wall-clock texts in. */
  shopTimeZone: string;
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
  return new SqliteDialect({ database: withStatementCache(sqlite) });
}

const STATEMENT_CACHE_SIZE = 500;

/**
 * The SQLite database as Kysely's driver sees it, with each SQL text
 * prepared once and its statement reused (the driver would prepare it
 * anew on every run). Statements run one at a time on the one connection,
 * so reuse is safe.
 */
function withStatementCache(sqlite: SQLite.Database): SqliteDatabase {
  const statements = new Map<string, SQLite.Statement>();
  return {
    close: () => sqlite.close(),
    prepare: (text: string) => {
      let statement = statements.get(text);
      if (statement) {
        // Most recently used last, so the first is the one to let go.
        statements.delete(text);
      } else {
        statement = sqlite.prepare(text);
        if (statements.size >= STATEMENT_CACHE_SIZE) statements.delete(statements.keys().next().value!);
      }
      statements.set(text, statement);
      return statement as unknown as ReturnType<SqliteDatabase['prepare']>;
    },
  };
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export function isPostgres(db: Kysely<any>): boolean {
  return db.getExecutor().adapter instanceof PostgresAdapter;
}
