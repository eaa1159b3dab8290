import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { Kysely, Migrator, sql } from 'kysely';
import { createDialect, type DatabaseTarget } from './dialect';
import { loadMigrations, migrateToLatest } from './migrate';
import type { AnyDb } from './migration-kit';
import { freshTestDatabase, testDatabaseServer } from '../testing';

const cleanups: (() => Promise<void>)[] = [];
afterEach(async () => {
  for (const c of cleanups.splice(0).reverse()) await c();
});

/** An empty database of the dialect the tests run on. */
async function emptyDatabase(): Promise<AnyDb> {
  const target: DatabaseTarget = { dataDir: fs.mkdtempSync(path.join(os.tmpdir(), 'verdanto-migrate-')) };
  cleanups.push(async () => fs.rmSync(target.dataDir, { recursive: true, force: true }));
  if (testDatabaseServer) {
    const fresh = await freshTestDatabase(testDatabaseServer);
    cleanups.push(fresh.drop);
    target.databaseUrl = fresh.url;
  }
  const db = new Kysely<unknown>({ dialect: createDialect(target) }) as AnyDb;
  cleanups.push(() => db.destroy());
  return db;
}

describe('migrations', () => {
  it('a stored database that ran the later ranges takes a new migration that sorts before them', async () => {
    const all = await loadMigrations();
    const names = Object.keys(all);
    const late = names.indexOf('0101_address_postcode');
    expect(late).toBeGreaterThan(0);
    expect(late).toBeLessThan(names.length - 1);
    const before = Object.fromEntries(Object.entries(all).filter(([name]) => name !== '0101_address_postcode'));

    const db = await emptyDatabase();
    // The database as a build without the new migration left it.
    const stored = await new Migrator({ db, provider: { getMigrations: async () => before } }).migrateToLatest();
    expect(stored.error).toBeUndefined();
    await migrateToLatest(db);

    const ran = await db.selectFrom('kysely_migration').select('name').execute();
    expect(ran.map((r: { name: string }) => r.name).sort()).toEqual(names);
    await sql`select postcode from addresses`.execute(db);
  });
});
