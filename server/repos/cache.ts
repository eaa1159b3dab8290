// Catalogue reads that rarely change (home layout, goods detail) are kept
// in the process for a few seconds, per database. Whatever writes goods,
// their pictures, specifications or comments, notices or the home layout
// calls `catalogueChanged(db)`, which drops them at once; the time limit
// bounds how stale another server process on the same database can be.

import type { Kysely } from 'kysely';

export const CATALOGUE_TTL_MS = 5000;
const MAX_ENTRIES = 2000;

interface Entry {
  at: number;
  value: Promise<unknown>;
}

const caches = new WeakMap<object, Map<string, Entry>>();

// eslint-disable-next-line @typescript-eslint/no-explicit-any
function cacheOf(db: Kysely<any>): Map<string, Entry> {
  // Keyed by the adapter, which a database shares with its transactions.
  const key = db.getExecutor().adapter;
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

/** Drops every kept catalogue read of the database (call after writing the catalogue). */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export function catalogueChanged(db: Kysely<any>): void {
  caches.get(db.getExecutor().adapter)?.clear();
}
