// Several demo servers on one database, as separate machines behind a proxy
// are: each with a data folder of its own, all on one fresh PostgreSQL
// database of the test server. On SQLite there is no shared database to
// put them on, and `sharedDatabase` is false (the tests skip with a note).

import { afterAll, beforeAll } from 'vitest';
import { freshTestDatabase, startTestServer, testDatabaseServer, type TestServer, type TestServerOptions } from '.';
import { testBucket } from './s3';

/** True when the tests run on a PostgreSQL server several test servers can share. */
export const sharedDatabase = testDatabaseServer !== undefined;

/** The note a test that needs two servers on one database skips with on SQLite. */
export const SHARED_DATABASE_NOTE = 'needs a PostgreSQL that several servers share (node scripts/test-server.mjs --pg-only)';

export interface ShopCluster {
  servers: TestServer[];
  /** Address of the shared database. */
  databaseUrl: string;
  /** Starts one more server on the same database (closed with the others). */
  add: (options?: TestServerOptions) => Promise<TestServer>;
  close: () => Promise<void>;
}

export interface ClusterSharing {
  /** The servers keep their pictures in one bucket of the test S3 server (a fresh prefix), as they would in production. */
  bucket?: boolean;
}

/**
 * Starts `count` servers on one fresh database of the test PostgreSQL
 * server, one after the other (the first makes the tables and the seed);
 * `options(i)` gives the settings of the i-th. Each gets its own data folder;
 * with `sharing.bucket`, all one picture bucket.
 */
export async function startShopCluster(count: number, options: (i: number) => TestServerOptions = () => ({}), sharing: ClusterSharing = {}): Promise<ShopCluster> {
  if (!testDatabaseServer) throw new Error(SHARED_DATABASE_NOTE);
  const objectStore = sharing.bucket ? await testBucket() : undefined;
  const database = await freshTestDatabase(testDatabaseServer);
  const servers: TestServer[] = [];
  const add = async (extra: TestServerOptions = {}) => {
    const server = await startTestServer({ ...(objectStore ? { objectStore } : {}), ...extra, databaseUrl: database.url });
    servers.push(server);
    return server;
  };
  const close = async () => {
    await Promise.allSettled(servers.splice(0).map((s) => s.close()));
    await database.drop();
  };
  try {
    for (let i = 0; i < count; i++) await add(options(i));
  } catch (err) {
    await close();
    throw err;
  }
  return { servers, databaseUrl: database.url, add, close };
}

/** Starts `count` servers on one database before the file's tests and closes them after. */
export function useShopCluster(
  count: number,
  options?: (i: number) => TestServerOptions,
  sharing?: ClusterSharing,
): { readonly servers: TestServer[]; readonly cluster: ShopCluster } {
  let cluster: ShopCluster | undefined;
  const running = () => {
    if (!cluster) throw new Error('the test servers are not started yet');
    return cluster;
  };
  beforeAll(async () => {
    if (sharedDatabase) cluster = await startShopCluster(count, options, sharing);
  }, 60_000);
  afterAll(() => cluster?.close());
  return {
    get servers() {
      return running().servers;
    },
    get cluster() {
      return running();
    },
  };
}
