// A delivery address keeps the postcode the shopper gave ('' when none).

import type { Migration } from 'kysely';
import type { AnyDb } from '../migration-kit';

const migration: Migration = {
  async up(db: AnyDb) {
    await db.schema.alterTable('addresses').addColumn('postcode', 'varchar(6)', (c) => c.notNull().defaultTo('')).execute();
  },
  async down(db: AnyDb) {
    await db.schema.alterTable('addresses').dropColumn('postcode').execute();
  },
};

export default migration;
