/*
 * Covers a database that has already run migrations sorting after a new one. The fixture builds it
 * without `LATE`; `migrateToLatest` then has to run that one and leave the others done. The check
 * reads the names Kysely records and queries the added column.
 */
import { describe, expect, it } from 'vitest';
import { sql } from 'kysely';
import { loadMigrations, migrateToLatest } from './migrate';
import { useTestDatabase } from '../testing/fixture';

const LATE = '0101_address_postcode';

describe('migrations', () => {
  // The database as a build without the new migration left it.
  const store = useTestDatabase({ migrations: (name) => name !== LATE });

  it('a stored database that ran the later ranges takes a new migration that sorts before them', async () => {
    const names = Object.keys(await loadMigrations());
    // With no migration on both sides of `LATE`, the test would prove nothing about order.
    const late = names.indexOf(LATE);
    expect(late).toBeGreaterThan(0);
    expect(late).toBeLessThan(names.length - 1);

    const before = await store.db.selectFrom('kysely_migration' as never).select('name' as never).execute();
    expect((before as { name: string }[]).map((r) => r.name)).not.toContain(LATE);
    await migrateToLatest(store.db, { shopTimeZone: store.shopTimeZone });

    const ran = (await store.db.selectFrom('kysely_migration' as never).select('name' as never).execute()) as { name: string }[];
    expect(ran.map((r) => r.name).sort()).toEqual(names);
    await sql`select postcode from addresses`.execute(store.db);
  });
});
