// The shop's secrets kept in the database, one row each, so that every
// server on one PostgreSQL database signs and hashes with the same ones.

import type { Migration } from 'kysely';
import type { AnyDb } from '../migration-kit';

const migration: Migration = {
  async up(db: AnyDb) {
    await db.schema
      .createTable('shop_secrets')
      .ifNotExists()
      .addColumn('name', 'text', (c) => c.primaryKey())
      .addColumn('value', 'text', (c) => c.notNull())
      .execute();
  },
  async down(db: AnyDb) {
    await db.schema.dropTable('shop_secrets').ifExists().execute();
  },
};

export default migration;
