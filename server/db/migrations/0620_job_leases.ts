// One row per timed job (the warehouse, the back office, the sweeper, the
// group settlement): the server that holds the job's lease runs its rounds
// until the lease runs out, so that several servers on one database do
// each round once.

import type { Migration } from 'kysely';
import type { AnyDb } from '../migration-kit';

const migration: Migration = {
  async up(db: AnyDb) {
    await db.schema
      .createTable('job_leases')
      .addColumn('job', 'varchar(32)', (c) => c.primaryKey())
      .addColumn('holder', 'varchar(128)', (c) => c.notNull())
      .addColumn('expires_at', 'bigint', (c) => c.notNull())
      .execute();
  },

  async down(db: AnyDb) {
    await db.schema.dropTable('job_leases').ifExists().execute();
  },
};

export default migration;
