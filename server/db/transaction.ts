// Transactions that survive a busy database: a transaction that another
// writer got in the way of (SQLite's busy error, PostgreSQL's serialisation
// failure or deadlock) is run again a few times before the error stands.

import type { Transaction } from 'kysely';
import type { Database } from './schema';
import type { Db } from './index';

const MAX_ATTEMPTS = 4;
const RETRYABLE_CODES = new Set(['SQLITE_BUSY', 'SQLITE_BUSY_SNAPSHOT', 'SQLITE_LOCKED', '40001', '40P01']);

export function isBusyError(err: unknown): boolean {
  const code = (err as { code?: unknown } | null)?.code;
  return typeof code === 'string' && RETRYABLE_CODES.has(code);
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Runs `work` in one transaction; the work must be safe to run again from the start. */
export async function inTransaction<T>(db: Db, work: (trx: Transaction<Database>) => Promise<T>): Promise<T> {
  for (let attempt = 1; ; attempt++) {
    try {
      return await db.transaction().execute(work);
    } catch (err) {
      if (attempt >= MAX_ATTEMPTS || !isBusyError(err)) throw err;
      await pause(10 * 2 ** attempt + Math.random() * 20);
    }
  }
}
