// Following an order after payment: the warehouse's own shipping time for
// an order (pre-sale goods ship later than the usual delay) and the
// courier's trace entries, one row per step.

import type { Migration } from 'kysely';
import { withId, type AnyDb } from '../migration-kit';

const migration: Migration = {
  async up(db: AnyDb) {
    await db.schema.alterTable('orders').addColumn('ship_after', 'bigint').execute();

    await withId(db, db.schema.createTable('logistics_traces'))
      .addColumn('order_id', 'integer', (c) => c.notNull().references('orders.id').onDelete('cascade'))
      .addColumn('step', 'integer', (c) => c.notNull())
      .addColumn('status', 'varchar(16)', (c) => c.notNull())
      .addColumn('context', 'varchar(255)', (c) => c.notNull())
      .addColumn('happened_at', 'bigint', (c) => c.notNull())
      .addUniqueConstraint('logistics_traces_order_step', ['order_id', 'step'])
      .execute();
  },

  async down(db: AnyDb) {
    await db.schema.dropTable('logistics_traces').ifExists().execute();
    await db.schema.alterTable('orders').dropColumn('ship_after').execute();
  },
};

export default migration;
