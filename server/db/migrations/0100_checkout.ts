// Checkout tables beyond the shared ones: the province, city and district
// areas, and the rule of one default address per shopper.

import { sql, type Migration } from 'kysely';
import type { AnyDb } from '../migration-kit';

const migration: Migration = {
  async up(db: AnyDb) {
    await db.schema
      .createTable('areas')
      .addColumn('id', 'integer', (c) => c.primaryKey())
      .addColumn('pid', 'integer', (c) => c.notNull())
      .addColumn('name', 'varchar(32)', (c) => c.notNull())
      .addColumn('level', 'integer', (c) => c.notNull())
      .execute();
    await db.schema.createIndex('areas_pid').on('areas').columns(['pid', 'id']).execute();

    // At most one default address per shopper, whatever calls race.
    await db.schema
      .createIndex('addresses_one_default')
      .on('addresses')
      .column('member_id')
      .unique()
      .where(sql.ref('is_default'), '=', 1)
      .execute();

    await db.schema.alterTable('idempotency_keys').addColumn('scope', 'varchar(32)', (c) => c.notNull().defaultTo('')).execute();
    await db.schema.createIndex('member_coupons_order').on('member_coupons').column('used_order_id').execute();
  },
  async down(db: AnyDb) {
    await db.schema.dropIndex('member_coupons_order').ifExists().execute();
    await db.schema.alterTable('idempotency_keys').dropColumn('scope').execute();
    await db.schema.dropIndex('addresses_one_default').ifExists().execute();
    await db.schema.dropTable('areas').ifExists().execute();
  },
};

export default migration;
