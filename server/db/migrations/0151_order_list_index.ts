// A member's orders read newest first straight from an index, for every
// state together and (with the state) for one.

import type { Migration } from 'kysely';
import type { AnyDb } from '../migration-kit';

const migration: Migration = {
  async up(db: AnyDb) {
    await db.schema.createIndex('orders_member_newest').on('orders').columns(['member_id', 'created_at', 'id']).execute();
    await db.schema.createIndex('orders_member_kind_newest').on('orders').columns(['member_id', 'kind', 'created_at', 'id']).execute();
  },
  async down(db: AnyDb) {
    await db.schema.dropIndex('orders_member_kind_newest').execute();
    await db.schema.dropIndex('orders_member_newest').execute();
  },
};

export default migration;
