// Catalogue reads that rarely change (home layout, goods detail) are kept
// in the process for a few seconds, per database. Whatever writes goods,
// their pictures, specifications, stock or sales, comments, notices or the
// home layout calls `catalogueChanged(db)`, which drops them as soon as the
// write is committed; the time limit bounds how stale a change made
// straight in the database (not through this code) can be.
//
// A read is kept from the moment it starts, so the drop also takes the
// reads still under way: a read that began before the change (one that ran
// while the writing transaction was open, say) never outlives it. Dropping
// happens in one place, `dropKept`.
//
// Several servers on one PostgreSQL database tell each other: after the
// commit a change is also announced on a channel (NOTIFY), and every
// server listening on it (`shareCatalogueDrops`) drops its kept reads as
// well. While a server's listening connection is down it keeps nothing,
// so it never shows what another server has changed meanwhile.

import crypto from 'node:crypto';
import pg from 'pg';
import { sql, type Kysely } from 'kysely';
import { afterCommit } from '../db/transaction';

export const CATALOGUE_TTL_MS = 5000;
const MAX_ENTRIES = 2000;

interface Entry {
  at: number;
  value: Promise<unknown>;
}

const caches = new WeakMap<object, Map<string, Entry>>();

/** The channel servers on one PostgreSQL database announce catalogue changes on. */
export const CATALOGUE_CHANNEL = 'verdanto_catalogue';
/** Pause before a lost listening connection is made again. */
const RELISTEN_MS = 1000;

interface Sharing {
  /** Announces a change to the other servers. */
  announce: () => void;
  /** True while this server hears the others' announcements. */
  listening: boolean;
}

const sharings = new WeakMap<object, Sharing>();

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
  // Deaf to the other servers: nothing is kept, every read goes to the database.
  if (sharings.get(keyOf(db))?.listening === false) return load();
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
  afterCommit(db, () => {
    dropKept(key);
    sharings.get(key)?.announce();
  });
}

export interface CatalogueSharing {
  /** Resolves once the server listens (or has failed to, and keeps trying). */
  ready: Promise<void>;
  close: () => Promise<void>;
}

type Log = { warn: (obj: object, msg: string) => void; info?: (obj: object, msg: string) => void };

/**
 * Joins the servers on the PostgreSQL database at `databaseUrl` (the one
 * `db` opens): their catalogue changes drop this server's kept reads, and
 * this server's changes theirs. A connection of its own listens; a lost one
 * is made again, and until it is, nothing is kept.
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export function shareCatalogueDrops(db: Kysely<any>, databaseUrl: string, log: Log): CatalogueSharing {
  const key = keyOf(db);
  // Our own announcements come back too; they are told apart by this mark.
  const self = crypto.randomBytes(8).toString('hex');
  let closed = false;
  let client: pg.Client | undefined;
  let retry: NodeJS.Timeout | undefined;
  const sharing: Sharing = {
    listening: false,
    announce: () => {
      if (closed) return;
      sql`select pg_notify(${CATALOGUE_CHANNEL}, ${self})`.execute(db).catch((err: unknown) => {
        log.warn({ err }, 'could not tell the other servers of a catalogue change');
      });
    },
  };
  sharings.set(key, sharing);

  const deaf = (err?: unknown) => {
    if (sharing.listening) log.warn({ err }, 'stopped hearing the other servers; keeping no catalogue reads until heard again');
    sharing.listening = false;
    dropKept(key);
    const lost = client;
    client = undefined;
    lost?.removeAllListeners();
    lost?.on('error', () => {});
    void lost?.end().catch(() => {});
    if (!closed && !retry) retry = setTimeout(() => ((retry = undefined), void listen()), RELISTEN_MS);
  };

  const listen = async (): Promise<void> => {
    const next = new pg.Client({ connectionString: databaseUrl });
    client = next;
    next.on('error', deaf);
    next.on('end', () => {
      if (client === next) deaf();
    });
    next.on('notification', (message) => {
      if (message.channel === CATALOGUE_CHANNEL && message.payload !== self) dropKept(key);
    });
    try {
      await next.connect();
      await next.query(`listen ${CATALOGUE_CHANNEL}`);
    } catch (err) {
      if (client === next) deaf(err);
      return;
    }
    if (closed || client !== next) return;
    // Whatever changed while not listening is unknown: start afresh.
    dropKept(key);
    sharing.listening = true;
  };

  const ready = listen();
  return {
    ready,
    close: async () => {
      closed = true;
      if (retry) clearTimeout(retry);
      sharings.delete(key);
      const last = client;
      client = undefined;
      if (last) {
        last.removeAllListeners();
        last.on('error', () => {});
        await last.end().catch(() => {});
      }
    },
  };
}
