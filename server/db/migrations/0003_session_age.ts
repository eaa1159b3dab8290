// Sessions are also removed by age (their most lifetime), so that column is
// indexed as well.

import type { Migration } from 'kysely';
import type { AnyDb } from '../migration-kit';

const migration: Migration = {
  async up(db: AnyDb) {
    await db.schema.createIndex('sessions_created').on('sessions').column('created_at').execute();
  },
  async down(db: AnyDb) {
    await db.schema.dropIndex('sessions_created').ifExists().execute();
  },
};

export default migration;
