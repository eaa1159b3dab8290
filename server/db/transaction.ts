// Transactions that survive a busy database: a transaction that another
// writer got in the way of (SQLite's busy error, PostgreSQL's serialisation
// failure or deadlock) is run again a few times before the error stands.
// Work that must wait until the transaction's writes are visible to
// everyone (dropping kept replies) is handed to `afterCommit`.

import type { Kysely } from 'kysely';
import type { Db, Trx } from './index';

const MAX_ATTEMPTS = 4;
const RETRYABLE_CODES = new Set(['SQLITE_BUSY', 'SQLITE_BUSY_SNAPSHOT', 'SQLITE_LOCKED', '40001', '40P01']);

export function isBusyError(err: unknown): boolean {
  const code = (err as { code?: unknown } | null)?.code;
  return typeof code === 'string' && RETRYABLE_CODES.has(code);
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** What each open transaction of `inTransaction` runs once it has committed. */
const commitHooks = new WeakMap<object, (() => void)[]>();

/**
 * Runs `fn` once the writes made through `db` are committed: at once
 * outside a transaction, after the commit inside one of `inTransaction`
 * (never when it rolls back). A transaction opened some other way gives no
 * word of its commit, so there `fn` runs at once.
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export function afterCommit(db: Kysely<any>, fn: () => void): void {
  const hooks = db.isTransaction ? commitHooks.get(db) : undefined;
  if (hooks) hooks.push(fn);
  else fn();
}

/** Runs `work` in one transaction; the work must be safe to run again from the start. */
export async function inTransaction<T>(db: Db, work: (trx: Trx) => Promise<T>): Promise<T> {
  for (let attempt = 1; ; attempt++) {
    const hooks: (() => void)[] = [];
    let result: T;
    try {
      result = await db.transaction().execute((trx) => {
        commitHooks.set(trx, hooks);
        return work(trx);
      });
    } catch (err) {
      if (attempt >= MAX_ATTEMPTS || !isBusyError(err)) throw err;
      await pause(10 * 2 ** attempt + Math.random() * 20);
      continue;
    }
    for (const hook of hooks) hook();
    return result;
  }
}
