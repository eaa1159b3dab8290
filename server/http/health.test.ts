import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadConfig } from '../config';
import { freshTestDatabase, testDatabaseServer } from '../testing';
import { useShopServer } from '../testing/fixture';
import { buildServer } from './app';

describe('health and readiness probes', () => {
  const shop = useShopServer();

  it('answers both while the database is up to date', async () => {
    for (const probe of ['/healthz', '/readyz']) {
      const reply = await fetch(shop.url + probe);
      expect(reply.status, probe).toBe(200);
      expect(reply.headers.get('cache-control')).toBe('no-store');
    }
  });

  it('is not ready while a migration has not run, and healthy all the same', async () => {
    const [last] = (await sql<{ name: string }>`select name from kysely_migration order by name desc limit 1`.execute(shop.db)).rows;
    await sql`delete from kysely_migration where name = ${last.name}`.execute(shop.db);
    try {
      const ready = await fetch(shop.url + '/readyz');
      expect(ready.status).toBe(503);
      // No database details for whoever asks.
      expect(await ready.json()).toEqual({ status: 'not ready' });
      expect((await fetch(shop.url + '/healthz')).status).toBe(200);
    } finally {
      await sql`insert into kysely_migration (name, timestamp) values (${last.name}, ${new Date().toISOString()})`.execute(shop.db);
    }
    expect((await fetch(shop.url + '/readyz')).status).toBe(200);
  });
});

describe('request ids', () => {
  const lines: string[] = [];
  const servers: { trusted: Awaited<ReturnType<typeof buildServer>>; untrusted: Awaited<ReturnType<typeof buildServer>> } = {} as never;
  const cleanups: (() => Promise<void>)[] = [];

  async function server(trustProxy: boolean) {
    const dataDir = await fs.mkdtemp(path.join(os.tmpdir(), 'verdanto-reqid-'));
    const database = testDatabaseServer ? await freshTestDatabase(testDatabaseServer) : undefined;
    const config = {
      ...loadConfig({ VERDANTO_DATA: dataDir, VERDANTO_PASSWORD_COST: '14', DATABASE_URL: database?.url ?? '' }),
      distDir: path.join(dataDir, 'no-such-dist'),
      trustProxy,
      logFormat: 'json' as const,
      smsLogCodes: false,
    };
    const app = await buildServer(config, { logStream: { write: (chunk) => lines.push(...chunk.split('\n').filter(Boolean)) } });
    cleanups.push(async () => {
      await app.close();
      await database?.drop();
      await fs.rm(dataDir, { recursive: true, force: true });
    });
    return app;
  }

  beforeAll(async () => {
    servers.trusted = await server(true);
    servers.untrusted = await server(false);
  });
  afterAll(async () => {
    for (const cleanup of cleanups) await cleanup();
  });

  /** The ids of the log records of requests to `url`. */
  const loggedIds = (url: string) =>
    lines
      .map((l) => JSON.parse(l) as { reqId?: string; msg?: string })
      .filter((r) => r.msg?.startsWith(`GET ${url} `))
      .map((r) => r.reqId);

  it.each([
    ['a trusted proxy’s id', 'trusted', 'nginx-3f2a9c1e', true],
    ['an id from an untrusted sender', 'untrusted', 'nginx-3f2a9c1e', false],
    ['an id with spaces, even from a trusted proxy', 'trusted', 'a b', false],
    ['an overlong id, even from a trusted proxy', 'trusted', 'x'.repeat(129), false],
  ] as const)('%s', async (_case, which, sent, kept) => {
    const app = servers[which];
    const before = lines.length;
    const reply = await app.inject({ method: 'GET', url: '/healthz', headers: { 'x-request-id': sent } });
    const ids = loggedIds('/healthz').slice(-1);
    expect(lines.length).toBeGreaterThan(before);
    expect(reply.headers['x-request-id']).toBe(ids[0]);
    if (kept) {
      expect(ids[0]).toBe(sent);
    } else {
      expect(ids[0]).not.toBe(sent);
      expect(ids[0]).toMatch(/^[0-9a-f-]{36}$/);
    }
  });

  it('makes a different id for each request of its own', async () => {
    const a = await servers.untrusted.inject({ method: 'GET', url: '/healthz' });
    const b = await servers.untrusted.inject({ method: 'GET', url: '/healthz' });
    expect(a.headers['x-request-id']).not.toBe(b.headers['x-request-id']);
  });
});
