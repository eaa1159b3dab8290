// One row per number and per sending address that asked for an SMS code:
// a send locks the rows of its number and address, so that the checks of
// the send limits and the new code are one step, also when requests arrive
// together.

import type { Migration } from 'kysely';
import type { AnyDb } from '../migration-kit';

const migration: Migration = {
  async up(db: AnyDb) {
    await db.schema
      .createTable('sms_senders')
      .addColumn('sender', 'varchar(96)', (c) => c.primaryKey())
      .execute();
  },

  async down(db: AnyDb) {
    await db.schema.dropTable('sms_senders').ifExists().execute();
  },
};

export default migration;
