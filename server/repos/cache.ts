// Catalogue reads that rarely change (home layout, goods detail) are kept
// in the process for a few seconds, per database. Whatever writes goods,
// their pictures, specifications, stock or sales, comments, notices or the
// home layout calls `catalogueChanged(db)`, which drops them as soon as the
// write is committed; the time limit bounds how stale another server
// process on the same database can be.
//
// A read is kept from the moment it starts, so the drop also takes the
// reads still under way: a read that began before the change (one that ran
// while the writing transaction was open, say) never outlives it. Dropping
// happens in one place, `dropKept`, which a word from another process could
// later call as well.

import type { Kysely } from 'kysely';
import { afterCommit } from '../db/transaction';

export const CATALOGUE_TTL_MS = 5000;
const MAX_ENTRIES = 2000;

interface Entry {
  at: number;
  value: Promise<unknown>;
}

const caches = new WeakMap<object, Map<string, Entry>>();

// eslint-disable-next-line @typescript-eslint/no-explicit-any
const keyOf = (db: Kysely<any>): object => db.getExecutor().adapter;

// eslint-disable-next-line @typescript-eslint/no-explicit-any
function cacheOf(db: Kysely<any>): Map<string, Entry> {
  // Keyed by the adapter, which a database shares with its transactions.
  const key = keyOf(db);
  let cache = caches.get(key);
  if (!cache) {
    cache = new Map();
    caches.set(key, cache);
  }
  return cache;
}

/** The value kept under `key`, or `load()` kept there; a failed load is not kept. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export function cachedRead<T>(db: Kysely<any>, key: string, load: () => Promise<T>, now = Date.now()): Promise<T> {
  const cache = cacheOf(db);
  const hit = cache.get(key);
  if (hit && now - hit.at < CATALOGUE_TTL_MS) return hit.value as Promise<T>;
  if (cache.size >= MAX_ENTRIES) cache.clear();
  const value = load();
  const entry = { at: now, value };
  cache.set(key, entry);
  value.catch(() => {
    if (cache.get(key) === entry) cache.delete(key);
  });
  return value;
}

/** Drops every kept catalogue read of the database, those under way included. */
function dropKept(key: object): void {
  caches.get(key)?.clear();
}

/**
 * Drops every kept catalogue read of the database once the write made
 * through `db` is committed: at once outside a transaction, after the
 * commit inside one (a read made meanwhile saw the old rows).
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export function catalogueChanged(db: Kysely<any>): void {
  const key = keyOf(db);
  afterCommit(db, () => dropKept(key));
}
