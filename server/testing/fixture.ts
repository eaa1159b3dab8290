// The one set-up of the server and browser test files: `useShopServer`
// starts a demo server before a file's (or a describe block's) tests and
// closes it after them (a `restartable` one can be started again on the
// same data); `useTestDatabase` does the same for a bare, migrated
// database without a server. Both answer a handle whose fields read the
// running server or database. Also the checks of served pictures.

import { afterAll, beforeAll, expect } from 'vitest';
import { Kysely } from 'kysely';
import type { GoodsDetailData } from '../../contract/goods';
import { startTestServer, freshDatabaseTarget, type ApiReply, type TestServer, type TestServerOptions } from '.';
import type { Db } from '../db';
import type { Database } from '../db/schema';
import { createDialect } from '../db/dialect';
import { migrateToLatest } from '../db/migrate';

/** A time shown to the minute, e.g. "2026-01-31 09:05". */
export const MINUTE_TIME = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/;

/** Starting a server may wait for the seed pictures of another worker. */
const START_TIMEOUT_MS = 60_000;

export interface ShopServerOptions extends TestServerOptions {
  /** Logs in the demo members 100001 (`demo`) and 100002 (`second`) once the server runs. */
  logins?: boolean;
  /**
   * The data folder (and, on PostgreSQL, the database) belongs to the block,
   * not to one run of the server: `restart` starts the shop again on it,
   * and it is removed after the block's tests.
   */
  restartable?: boolean;
}

/** The running test server of a file, read once its tests start; `close` stops it early. */
export interface ShopServer extends TestServer {
  /** Credential of the demo member 100001 (with `logins`). */
  readonly demo: string;
  /** Credential of member 100002 (with `logins`). */
  readonly second: string;
  /** GET goods/{id}, as a guest or with a credential. */
  goods(id: number | string, token?: string): Promise<ApiReply<GoodsDetailData>>;
  /** Asserts that a picture address is served by this server's storage as an image. */
  expectPicture(url: string): Promise<void>;
  /**
   * Starts the server again on the same data (`restartable`), stopping it
   * first unless `close` has, with these settings changed from the first
   * start's; logs in again with `logins`.
   */
  restart(changes?: TestServerOptions): Promise<void>;
}

/**
 * Starts a demo server (with these settings) before the tests of the file
 * or of the describe block it is called in, and closes it after them. The
 * settings may be worked out as the block starts (a client folder it makes,
 * a secret another server keeps).
 */
export function useShopServer(options: ShopServerOptions | (() => ShopServerOptions | Promise<ShopServerOptions>) = {}): ShopServer {
  let settings: TestServerOptions = {};
  let logins = false;
  let server: TestServer | undefined;
  let data: { dataDir: string; databaseUrl?: string; remove: () => Promise<void> } | undefined;
  let demo = '';
  let second = '';
  const running = (): TestServer => {
    if (!server) throw new Error('the test server is not started yet (read it inside a test or hook)');
    return server;
  };
  const start = async (given: TestServerOptions) => {
    server = await startTestServer(data ? { ...given, dataDir: data.dataDir, databaseUrl: data.databaseUrl } : given);
    if (logins) {
      demo = await server.login('100001', 'verdanto123');
      second = await server.login('100002', 'verdanto123');
    }
  };
  beforeAll(async () => {
    const { logins: withLogins, restartable, ...rest } = typeof options === 'function' ? await options() : options;
    settings = rest;
    logins = withLogins ?? false;
    if (restartable) {
      const { target, remove } = await freshDatabaseTarget();
      data = { dataDir: target.dataDir, databaseUrl: target.databaseUrl, remove };
    }
    await start(settings);
  }, START_TIMEOUT_MS);
  afterAll(async () => {
    await server?.close();
    server = undefined;
    await data?.remove();
    data = undefined;
  });
  return {
    get url() {
      return running().url;
    },
    get config() {
      return running().config;
    },
    get app() {
      return running().app;
    },
    get db() {
      return running().db;
    },
    get demo() {
      return demo;
    },
    get second() {
      return second;
    },
    call: (path, callOptions) => running().call(path, callOptions),
    login: (userNo, password) => running().login(userNo, password),
    async close() {
      await running().close();
      server = undefined;
    },
    goods: (id, token = '') => running().call<GoodsDetailData>(`goods/${id}`, { token }),
    async expectPicture(url) {
      expect(url.startsWith(`${running().url}/storage/`)).toBe(true);
      const res = await fetch(url);
      expect(res.status).toBe(200);
      expect(res.headers.get('content-type')).toMatch(/^image\//);
    },
    async restart(changes = {}) {
      if (!data) throw new Error('only a restartable test server starts again on its data');
      await server?.close();
      server = undefined;
      await start({ ...settings, ...changes });
    },
  };
}

export interface TestDatabaseOptions {
  /** The shop's time zone the migrations are told (the default zone when unset). */
  shopTimeZone?: string;
  /** Runs only the migrations it keeps (all by default), to arrange data of an older schema. */
  migrations?: (name: string) => boolean;
}

export interface TestDatabase {
  /** The database, migrated and without the seed. */
  readonly db: Db;
  /** Its data folder (the SQLite file and whatever else the test keeps there). */
  readonly dataDir: string;
  /** The time zone its migrations were told. */
  readonly shopTimeZone: string;
}

/** A fresh database of its own (SQLite, or PostgreSQL when the tests run there) for the tests of the file or block. */
export function useTestDatabase(options: TestDatabaseOptions = {}): TestDatabase {
  let open: { db: Db; dataDir: string; shopTimeZone: string; remove: () => Promise<void> } | undefined;
  const running = () => {
    if (!open) throw new Error('the test database is not open yet (read it inside a test or hook)');
    return open;
  };
  beforeAll(async () => {
    const { target, remove } = await freshDatabaseTarget(options.shopTimeZone);
    const db = new Kysely<Database>({ dialect: createDialect(target) });
    try {
      await migrateToLatest(db, { shopTimeZone: target.shopTimeZone }, options.migrations);
    } catch (err) {
      await db.destroy();
      await remove();
      throw err;
    }
    open = { db, dataDir: target.dataDir, shopTimeZone: target.shopTimeZone, remove };
  }, START_TIMEOUT_MS);
  afterAll(async () => {
    if (!open) return;
    await open.db.destroy();
    await open.remove();
    open = undefined;
  });
  return {
    get db() {
      return running().db;
    },
    get dataDir() {
      return running().dataDir;
    },
    get shopTimeZone() {
      return running().shopTimeZone;
    },
  };
}
