// Test servers: a demo shop server on a free port with its own temporary
// data folder (and, when VERDANTO_TEST_DATABASE_URL names a PostgreSQL
// server, its own fresh database there), for server tests, browser tests
// and benchmarks. Server tests call it through `app.inject` (`server.call`);
// browser tests and benchmarks through its URL (`apiCall`). Test files
// take theirs from `useShopServer` (fixture.ts); `startTestServer` itself
// is for the benchmarks and for tests of the server's own start and stop.

import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import crypto from 'node:crypto';
import pg from 'pg';
import type { FastifyInstance } from 'fastify';
import { buildServer, type BuildOptions } from '../http/app';
import { SETTINGS, type ServerConfig } from '../config';
import type { DatabaseTarget, Db } from '../db';
import type { Envelope } from '../../contract/envelope';
import { ensureSeedPictures } from '../seed';
import { STORAGE_FOLDER } from '../http/app';
import { DEFAULT_SHOP_TIME_ZONE } from '../shop/shop-day';

export interface TestServer {
  /** Base address, e.g. "http://127.0.0.1:41234" (no trailing slash). */
  url: string;
  config: ServerConfig;
  app: FastifyInstance;
  /** The server's database, to arrange and inspect state. */
  db: Db;
  /** Calls an API endpoint in process, the way the shop client does. */
  call: <T = unknown>(path: string, options?: ApiCallOptions) => Promise<ApiReply<T>>;
  /** Logs in and returns the credential; throws when the login is refused. */
  login: (userNo?: string, password?: string) => Promise<string>;
  close: () => Promise<void>;
}

export interface TestServerOptions extends Partial<ServerConfig>, BuildOptions {}

const setting = (env: string) => SETTINGS.find((s) => s.env === env)!.default;
export const DEMO_USER_NO = setting('VERDANTO_DEMO_USER_NO');
export const DEMO_PASSWORD = setting('VERDANTO_DEMO_PASSWORD');

/** The PostgreSQL server the tests run against, or undefined for SQLite. */
export const testDatabaseServer = process.env.VERDANTO_TEST_DATABASE_URL || undefined;

/** Makes a fresh database on the test PostgreSQL server; returns its address and a drop. */
export async function freshTestDatabase(adminUrl: string): Promise<{ url: string; drop: () => Promise<void> }> {
  const name = `verdanto_t_${crypto.randomBytes(6).toString('hex')}`;
  const admin = new pg.Client({ connectionString: adminUrl });
  await admin.connect();
  try {
    await admin.query(`create database ${name}`);
  } finally {
    await admin.end();
  }
  const url = new URL(adminUrl);
  url.pathname = `/${name}`;
  return {
    url: url.toString(),
    drop: async () => {
      const c = new pg.Client({ connectionString: adminUrl });
      await c.connect();
      try {
        await c.query(`drop database if exists ${name} with (force)`);
      } finally {
        await c.end();
      }
    },
  };
}

/**
 * A place for a database of its own: a temporary folder and, when the tests
 * run on PostgreSQL, a fresh database there; `remove` drops both.
 */
export async function freshDatabaseTarget(
  shopTimeZone = DEFAULT_SHOP_TIME_ZONE,
): Promise<{ target: DatabaseTarget; remove: () => Promise<void> }> {
  const dataDir = await fs.mkdtemp(path.join(os.tmpdir(), 'verdanto-db-'));
  const removeFolder = () => fs.rm(dataDir, { recursive: true, force: true });
  let database: Awaited<ReturnType<typeof freshTestDatabase>> | undefined;
  try {
    database = testDatabaseServer ? await freshTestDatabase(testDatabaseServer) : undefined;
  } catch (err) {
    await removeFolder();
    throw err;
  }
  return {
    target: { dataDir, databaseUrl: database?.url, shopTimeZone },
    remove: async () => {
      await database?.drop();
      await removeFolder();
    },
  };
}

const SEED_SOURCES = ['../seed/pictures.ts', '../seed/plan.ts', '../seed/catalogue.ts', '../seed/texts.ts'];
let pictureCache: Promise<string> | undefined;

/**
 * The seed pictures drawn once into a folder of the temporary directory
 * (named by a hash of their sources, shared by parallel test workers), so
 * that every test server copies them instead of drawing them again.
 */
function seedPictureCache(): Promise<string> {
  pictureCache ??= (async () => {
    const hash = crypto.createHash('sha256');
    for (const file of SEED_SOURCES) hash.update(await fs.readFile(path.join(import.meta.dirname, file)));
    const dir = path.join(os.tmpdir(), `verdanto-seed-pictures-${hash.digest('hex').slice(0, 16)}`);
    const done = path.join(dir, '.complete');
    const exists = (p: string) => fs.stat(p).then(() => true, () => false);
    // One worker draws (holding the lock folder); the others wait for it.
    const lock = `${dir}.lock`;
    for (let waited = 0; !(await exists(done)); waited += 100) {
      const mine = await fs.mkdir(lock).then(() => true, () => false);
      if (mine) {
        try {
          if (!(await exists(done))) {
            const scratch = `${dir}.${process.pid}.${crypto.randomBytes(4).toString('hex')}`;
            await ensureSeedPictures(scratch);
            await fs.writeFile(path.join(scratch, '.complete'), '');
            await fs.rm(dir, { recursive: true, force: true });
            await fs.rename(scratch, dir);
          }
        } finally {
          await fs.rm(lock, { recursive: true, force: true });
        }
        break;
      }
      // A lock left behind by a run that died is taken over after a minute.
      const age = await fs.stat(lock).then((st) => Date.now() - st.mtimeMs, () => 0);
      if (age > 60_000) await fs.rm(lock, { recursive: true, force: true });
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
    return dir;
  })();
  return pictureCache;
}

export async function startTestServer(options: TestServerOptions = {}): Promise<TestServer> {
  const { now, throttle, holdSeedDrawing, resizePicture, ...overrides } = options;
  // A data folder or database given by the caller is kept; temporary ones are removed on close.
  const ownFolder = overrides.dataDir === undefined;
  const dataDir = overrides.dataDir ?? (await fs.mkdtemp(path.join(os.tmpdir(), 'verdanto-test-')));
  const ownDatabase = overrides.databaseUrl === undefined && testDatabaseServer ? await freshTestDatabase(testDatabaseServer) : undefined;
  const config: ServerConfig = {
    port: 0,
    host: '127.0.0.1',
    dataDir,
    demoUserNo: DEMO_USER_NO,
    demoPassword: DEMO_PASSWORD,
    sessionIdleMinutes: Number(setting('VERDANTO_SESSION_IDLE_MINUTES')),
    refundSeconds: Number(setting('VERDANTO_REFUND_SECONDS')),
    // No client by default: the tests of the server don't need one.
    distDir: path.join(dataDir, 'no-such-dist'),
    logger: false,
    databaseUrl: ownDatabase?.url,
    logFormat: 'json',
    sessionMaxDays: Number(setting('VERDANTO_SESSION_MAX_DAYS')),
    // The cheapest cost the settings allow keeps the many test logins quick.
    passwordCost: 14,
    trustProxy: false,
    requestTimeoutMs: Number(setting('VERDANTO_REQUEST_TIMEOUT_MS')),
    headersTimeoutMs: Number(setting('VERDANTO_HEADERS_TIMEOUT_MS')),
    connectionTimeoutMs: Number(setting('VERDANTO_CONNECTION_TIMEOUT_MS')),
    keepAliveTimeoutMs: Number(setting('VERDANTO_KEEP_ALIVE_TIMEOUT_MS')),
    maxConnections: Number(setting('VERDANTO_MAX_CONNECTIONS')),
    ...overrides,
  };
  await fs
    .cp(await seedPictureCache(), path.join(dataDir, STORAGE_FOLDER), {
      recursive: true,
      force: false,
      filter: (source) => path.basename(source) !== '.complete',
    })
    // Two test servers on one folder may copy at once; the server draws whatever is missing.
    .catch((err: NodeJS.ErrnoException) => {
      if (err.code !== 'EEXIST') throw err;
    });
  const removeData = async () => {
    await ownDatabase?.drop();
    if (ownFolder) await fs.rm(dataDir, { recursive: true, force: true });
  };
  let app: FastifyInstance | undefined;
  try {
    app = await buildServer(config, { now, throttle, holdSeedDrawing, resizePicture });
    await app.listen({ port: config.port, host: config.host });
  } catch (err) {
    await app?.close();
    await removeData();
    throw err;
  }
  const address = app.server.address();
  if (typeof address !== 'object' || !address) throw new Error('test server has no address');
  const server = app;
  const call = <T,>(p: string, o?: ApiCallOptions) => injectCall<T>(server, p, o);
  return {
    url: `http://${config.host}:${address.port}`,
    config,
    app: server,
    db: server.db,
    call,
    login: async (userNo = config.demoUserNo, password = config.demoPassword) => {
      const reply = await call<{ access_token: string }>('viplogin', { method: 'POST', data: { user_no: userNo, password } });
      if (reply.body.status_code !== 200) throw new Error(`login of ${userNo} refused: ${reply.body.message}`);
      return reply.body.data.access_token;
    },
    close: async () => {
      await server.close();
      await removeData();
    },
  };
}

export interface ApiReply<T = unknown> {
  /** HTTP status. */
  status: number;
  headers: Headers;
  body: Envelope<T>;
}

export interface ApiCallOptions {
  method?: 'GET' | 'POST' | 'PUT' | 'DELETE';
  /** Sent raw in the Authorization header, as the client does. */
  token?: string;
  /** GET: query parameters; other methods: the JSON body. */
  data?: Record<string, unknown>;
  /** More request headers. */
  headers?: Record<string, string>;
}

function requestOf(path: string, options: ApiCallOptions) {
  const method = options.method ?? 'GET';
  let url = `/api/${path}`;
  const headers: Record<string, string> = { Accept: 'application/json', Authorization: options.token ?? '', ...options.headers };
  let body: string | undefined;
  if (method === 'GET') {
    const query = new URLSearchParams();
    for (const [k, v] of Object.entries(options.data ?? {})) query.append(k, String(v));
    if ([...query].length) url += (url.includes('?') ? '&' : '?') + query.toString();
  } else {
    headers['Content-Type'] = 'application/json';
    body = JSON.stringify(options.data ?? {});
  }
  return { method, url, headers, body };
}

/** Calls an API endpoint through `app.inject`; `path` is relative to "/api/". */
export async function injectCall<T = unknown>(app: FastifyInstance, path: string, options: ApiCallOptions = {}): Promise<ApiReply<T>> {
  const { method, url, headers, body } = requestOf(path, options);
  // Picture addresses in replies name the host asked; make it the listening one.
  const address = app.server.address();
  if (!headers.host && !headers.Host && typeof address === 'object' && address) headers.host = `127.0.0.1:${address.port}`;
  const res = await app.inject({ method, url, headers, payload: body });
  const replyHeaders = new Headers();
  for (const [k, v] of Object.entries(res.headers)) if (v !== undefined) replyHeaders.set(k, Array.isArray(v) ? v.join(', ') : String(v));
  return { status: res.statusCode, headers: replyHeaders, body: res.json() as Envelope<T> };
}

/** Calls an API endpoint over HTTP the way the shop client does; `path` is relative to "/api/". */
export async function apiCall<T = unknown>(baseUrl: string, path: string, options: ApiCallOptions = {}): Promise<ApiReply<T>> {
  const { method, url, headers, body } = requestOf(path, options);
  const res = await fetch(baseUrl + url, { method, headers, body });
  return { status: res.status, headers: res.headers, body: (await res.json()) as Envelope<T> };
}

/** Logs in over HTTP and returns the credential; throws when the login is refused. */
export async function loginToken(baseUrl: string, userNo: string, password: string): Promise<string> {
  const reply = await apiCall<{ access_token: string }>(baseUrl, 'viplogin', {
    method: 'POST',
    data: { user_no: userNo, password },
  });
  if (reply.body.status_code !== 200) throw new Error(`login of ${userNo} refused: ${reply.body.message}`);
  return reply.body.data.access_token;
}
