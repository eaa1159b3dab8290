// Failed logins counted in the database, so that servers sharing it share
// the lockouts: one row a counter (per address and member number, and per
// address), with the start of its window in epoch milliseconds.

import type { Migration } from 'kysely';
import type { AnyDb } from '../migration-kit';

const migration: Migration = {
  async up(db: AnyDb) {
    await db.schema
      .createTable('login_counts')
      .ifNotExists()
      .addColumn('key', 'text', (c) => c.primaryKey())
      .addColumn('failures', 'integer', (c) => c.notNull())
      .addColumn('since', 'bigint', (c) => c.notNull())
      .execute();
    await db.schema.createIndex('login_counts_since').ifNotExists().on('login_counts').column('since').execute();
  },
  async down(db: AnyDb) {
    await db.schema.dropTable('login_counts').ifExists().execute();
  },
};

export default migration;
