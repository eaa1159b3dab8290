// Schema of the shopper accounts: the member's own details, specialists
// who introduce new members, and SMS verification codes.

import type { Migration } from 'kysely';
import { withId, type AnyDb } from '../migration-kit';

const migration: Migration = {
  async up(db: AnyDb) {
    // Returns a fresh builder on each call, so each column is added by its own ALTER TABLE
    // statement; SQLite, for one, accepts only one added column per statement.
    const members = () => db.schema.alterTable('members');
    // Nullable without a default, so members who existed before this migration simply have no
    // number.
    await members().addColumn('mobile', 'varchar(20)').execute();
    // 0 not disclosed, 1 male, 2 female.
    await members().addColumn('sex', 'integer', (c) => c.notNull().defaultTo(0)).execute();
    // "YYYY-MM-DD" or "".
    await members().addColumn('birthday', 'varchar(10)', (c) => c.notNull().defaultTo('')).execute();
    // Keyed hash and masked form of the identity number; the number itself is not kept.
    await members().addColumn('idcard_digest', 'varchar(64)').execute();
    await members().addColumn('idcard_masked', 'varchar(18)', (c) => c.notNull().defaultTo('')).execute();
    // Points back into the same table. Deleting an introducer clears this column and keeps the
    // members they introduced.
    await members().addColumn('introducer_id', 'integer', (c) => c.references('members.id').onDelete('set null')).execute();
    // 1 for the shop's customer specialists, whom new members may name as introducer.
    await members().addColumn('is_specialist', 'integer', (c) => c.notNull().defaultTo(0)).execute();
    // Unique indexes treat nulls as distinct in the common databases, so many members may lack a
    // number while two can't share one. An empty string would collide, so a missing number must be
    // stored as null.
    await db.schema.createIndex('members_mobile').on('members').column('mobile').unique().execute();
    await db.schema.createIndex('members_idcard').on('members').column('idcard_digest').unique().execute();

    // Codes belong to a mobile number, not a member, so one can be issued before an account
    // exists. used_at is null until the code is spent.
    await withId(db, db.schema.createTable('sms_codes'))
      .addColumn('mobile', 'varchar(20)', (c) => c.notNull())
      .addColumn('purpose', 'varchar(16)', (c) => c.notNull())
      .addColumn('code_hash', 'varchar(64)', (c) => c.notNull())
      .addColumn('address', 'varchar(64)', (c) => c.notNull().defaultTo(''))
      .addColumn('tries', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .addColumn('expires_at', 'bigint', (c) => c.notNull())
      .addColumn('used_at', 'bigint')
      .execute();
    // Supports finding the newest code for one number and purpose.
    await db.schema.createIndex('sms_codes_mobile').on('sms_codes').columns(['mobile', 'purpose', 'created_at']).execute();
    await db.schema.createIndex('sms_codes_address').on('sms_codes').columns(['address', 'created_at']).execute();
    await db.schema.createIndex('uploads_member').on('uploads').columns(['member_id', 'created_at']).execute();
  },

  async down(db: AnyDb) {
    // The uploads table belongs to 0002_shop and stays, so its added index has to be dropped by
    // name.
    await db.schema.dropIndex('uploads_member').ifExists().execute();
    await db.schema.dropTable('sms_codes').ifExists().execute();
    // Both indexes go before their columns, since SQLite refuses to drop a column that is still
    // indexed.
    await db.schema.dropIndex('members_idcard').ifExists().execute();
    await db.schema.dropIndex('members_mobile').ifExists().execute();
    for (const c of ['is_specialist', 'introducer_id', 'idcard_masked', 'idcard_digest', 'birthday', 'sex', 'mobile']) {
      await db.schema.alterTable('members').dropColumn(c).execute();
    }
  },
};

export default migration;
