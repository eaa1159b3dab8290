import { describe, expect, it } from 'vitest';
import { sql } from 'kysely';
import { SHARED_DATABASE_NOTE, sharedDatabase, useShopCluster } from './cluster';

describe.skipIf(!sharedDatabase)(`two servers on one database (${sharedDatabase ? 'PostgreSQL' : SHARED_DATABASE_NOTE})`, () => {
  const shop = useShopCluster(2);

  it('gives each server its own data folder and one database', async () => {
    const [a, b] = shop.servers;
    expect(a.config.dataDir).not.toBe(b.config.dataDir);
    expect(a.config.databaseUrl).toBe(b.config.databaseUrl);
    const name = async (s: typeof a) => (await sql<{ n: string }>`select current_database() as n`.execute(s.db)).rows[0].n;
    expect(await name(a)).toBe(await name(b));
  });

  it('shares sessions: a login on one is a member on the other', async () => {
    const [a, b] = shop.servers;
    const token = await a.login();
    const reply = await b.call('users/coupons', { token });
    expect(reply.body.status_code).toBe(200);
  });
});
