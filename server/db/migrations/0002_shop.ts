/*
 * Creates and drops the tables behind a purchase, building on members, goods and goods_params,
 * which must already exist. Orders are the centre: order lines, used coupons and idempotency keys
 * point at them, so up creates orders first and down drops it after them. Values that may change
 * later, such as titles, prices and delivery details, are held again in the order and coupon rows,
 * so old records don't depend on the current catalogue. Deleting a member cascades through that
 * member's records.
 */
import type { Migration } from 'kysely';
import { withId, type AnyDb } from '../migration-kit';

// The shop's trading records: delivery addresses, orders with their lines,
// coupons, the points ledger, notifications and uploaded pictures. Times are
// epoch milliseconds; money is in cents.
const migration: Migration = {
  async up(db: AnyDb) {
    // Both the area ids and their names are stored, so an address can be shown without looking the
    // areas up. Nothing here limits is_default to one row per member; that rule comes from the
    // partial unique index in 0100_checkout.
    await withId(db, db.schema.createTable('addresses'))
      .addColumn('member_id', 'integer', (c) => c.notNull().references('members.id').onDelete('cascade'))
      .addColumn('name', 'varchar(32)', (c) => c.notNull())
      .addColumn('mobile', 'varchar(20)', (c) => c.notNull())
      .addColumn('province_id', 'integer', (c) => c.notNull())
      .addColumn('city_id', 'integer', (c) => c.notNull())
      .addColumn('district_id', 'integer', (c) => c.notNull())
      .addColumn('province', 'varchar(32)', (c) => c.notNull())
      .addColumn('city', 'varchar(32)', (c) => c.notNull())
      .addColumn('district', 'varchar(32)', (c) => c.notNull())
      .addColumn('detail', 'varchar(255)', (c) => c.notNull())
      .addColumn('is_default', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .execute();
    await db.schema.createIndex('addresses_member').on('addresses').column('member_id').execute();

    // threshold_cents defaults to 0. Changing a template doesn't touch coupons already handed out,
    // because member_coupons has its own title, amount and threshold.
    await withId(db, db.schema.createTable('coupon_templates'))
      .addColumn('title', 'varchar(64)', (c) => c.notNull())
      .addColumn('amount_cents', 'integer', (c) => c.notNull())
      .addColumn('threshold_cents', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('valid_days', 'integer', (c) => c.notNull())
      .execute();

    // The consignee, mobile and address are plain text with no link to addresses, so editing or
    // deleting an address leaves past orders intact. The nullable times stay null until their
    // event is recorded. They need bigint because epoch milliseconds, around 1,700,000,000,000,
    // exceed the 2,147,483,647 limit of a 32-bit integer. coupon_id and group_id have no foreign
    // keys; member_coupons is created later and already points back here. No constraint ties
    // total_cents to the other amounts, so the writing code must keep them consistent.
    await withId(db, db.schema.createTable('orders'))
      .addColumn('member_id', 'integer', (c) => c.notNull().references('members.id').onDelete('cascade'))
      .addColumn('trade_no', 'varchar(32)', (c) => c.notNull().unique())
      .addColumn('kind', 'varchar(16)', (c) => c.notNull())
      .addColumn('state', 'varchar(16)', (c) => c.notNull())
      .addColumn('goods_cents', 'integer', (c) => c.notNull())
      .addColumn('freight_cents', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('discount_cents', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('score_used', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('total_cents', 'integer', (c) => c.notNull())
      .addColumn('coupon_id', 'integer')
      .addColumn('group_id', 'integer')
      .addColumn('consignee', 'varchar(32)', (c) => c.notNull().defaultTo(''))
      .addColumn('mobile', 'varchar(20)', (c) => c.notNull().defaultTo(''))
      .addColumn('address', 'varchar(255)', (c) => c.notNull().defaultTo(''))
      .addColumn('remark', 'varchar(255)', (c) => c.notNull().defaultTo(''))
      .addColumn('express_company', 'varchar(32)', (c) => c.notNull().defaultTo(''))
      .addColumn('express_no', 'varchar(32)', (c) => c.notNull().defaultTo(''))
      .addColumn('stock_released', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .addColumn('expires_at', 'bigint')
      .addColumn('paid_at', 'bigint')
      .addColumn('shipped_at', 'bigint')
      .addColumn('signed_at', 'bigint')
      .addColumn('evaluated_at', 'bigint')
      .addColumn('cancelled_at', 'bigint')
      .addColumn('refund_applied_at', 'bigint')
      .addColumn('refunded_at', 'bigint')
      .execute();
    // Lists one member's orders in a given state by time; a query on member_id alone can use it
    // too.
    await db.schema.createIndex('orders_member_state').on('orders').columns(['member_id', 'state', 'created_at']).execute();
    // Finds orders of one state whose expires_at has passed, across all members.
    await db.schema.createIndex('orders_state').on('orders').columns(['state', 'expires_at']).execute();

    // The title, variant value, cover and price are kept per line, so a later price change from
    // 1000 to 1200 leaves an old line at 1000. The goods and variant references have no delete
    // rule: with foreign keys enforced, goods that appear in an order can't be deleted, and the
    // cascade from goods to goods_params doesn't get round that.
    await withId(db, db.schema.createTable('order_lines'))
      .addColumn('order_id', 'integer', (c) => c.notNull().references('orders.id').onDelete('cascade'))
      .addColumn('goods_id', 'integer', (c) => c.notNull().references('goods.id'))
      .addColumn('params_id', 'integer', (c) => c.notNull().references('goods_params.id'))
      .addColumn('title', 'varchar(128)', (c) => c.notNull())
      .addColumn('value', 'varchar(64)', (c) => c.notNull())
      .addColumn('cover', 'varchar(255)', (c) => c.notNull().defaultTo(''))
      .addColumn('price_cents', 'integer', (c) => c.notNull())
      .addColumn('qty', 'integer', (c) => c.notNull())
      .addColumn('growup_value', 'real', (c) => c.notNull().defaultTo(0))
      .execute();
    await db.schema.createIndex('order_lines_order').on('order_lines').column('order_id').execute();

    // A coupon has its own validity window and survives the deletion of its order: used_order_id
    // turns null while used_at stays. Code that asks whether a coupon was spent can't rely on
    // used_order_id alone.
    await withId(db, db.schema.createTable('member_coupons'))
      .addColumn('member_id', 'integer', (c) => c.notNull().references('members.id').onDelete('cascade'))
      .addColumn('template_id', 'integer', (c) => c.notNull().references('coupon_templates.id'))
      .addColumn('title', 'varchar(64)', (c) => c.notNull())
      .addColumn('amount_cents', 'integer', (c) => c.notNull())
      .addColumn('threshold_cents', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('started_at', 'bigint', (c) => c.notNull())
      .addColumn('ended_at', 'bigint', (c) => c.notNull())
      .addColumn('used_order_id', 'integer', (c) => c.references('orders.id').onDelete('set null'))
      .addColumn('used_at', 'bigint')
      .execute();
    // Narrows to one member first, then to coupons by end time, so expired ones can be skipped by
    // range.
    await db.schema.createIndex('member_coupons_member').on('member_coupons').columns(['member_id', 'ended_at']).execute();

    // The key is unique per member, not globally: members 7 and 8 may both send "a1", but a second
    // insert of "a1" for member 7 fails, which lets a repeated request be recognised. order_id may
    // be null and reply starts as '', so a row can be inserted before either is known. Deleting
    // the order deletes its key as well.
    await db.schema
      .createTable('idempotency_keys')
      .addColumn('member_id', 'integer', (c) => c.notNull().references('members.id').onDelete('cascade'))
      .addColumn('key', 'varchar(64)', (c) => c.notNull())
      .addColumn('order_id', 'integer', (c) => c.references('orders.id').onDelete('cascade'))
      .addColumn('reply', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .addPrimaryKeyConstraint('idempotency_keys_pk', ['member_id', 'key'])
      .execute();

    // ref_id is a bare nullable number without a foreign key, so an entry remains when the record
    // it refers to is deleted. The table has no running balance column.
    await withId(db, db.schema.createTable('points_ledger'))
      .addColumn('member_id', 'integer', (c) => c.notNull().references('members.id').onDelete('cascade'))
      .addColumn('amount', 'integer', (c) => c.notNull())
      .addColumn('reason', 'varchar(16)', (c) => c.notNull())
      .addColumn('title', 'varchar(64)', (c) => c.notNull())
      .addColumn('ref_id', 'integer')
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .execute();
    await db.schema.createIndex('points_ledger_member').on('points_ledger').columns(['member_id', 'created_at']).execute();

    // read_at is null while a notification is unread, so no separate flag is needed. Like the
    // ledger's, ref_id isn't checked by the database.
    await withId(db, db.schema.createTable('notifications'))
      .addColumn('member_id', 'integer', (c) => c.notNull().references('members.id').onDelete('cascade'))
      .addColumn('kind', 'varchar(16)', (c) => c.notNull())
      .addColumn('title', 'varchar(64)', (c) => c.notNull())
      .addColumn('content', 'text', (c) => c.notNull())
      .addColumn('ref_id', 'integer')
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .addColumn('read_at', 'bigint')
      .execute();
    await db.schema.createIndex('notifications_member').on('notifications').columns(['member_id', 'created_at']).execute();

    // path is unique, so two rows can't claim the same file. Deleting a member removes the rows
    // only; files on disk are outside the cascade's reach.
    await withId(db, db.schema.createTable('uploads'))
      .addColumn('member_id', 'integer', (c) => c.notNull().references('members.id').onDelete('cascade'))
      .addColumn('path', 'varchar(255)', (c) => c.notNull().unique())
      .addColumn('mime', 'varchar(32)', (c) => c.notNull())
      .addColumn('bytes', 'integer', (c) => c.notNull())
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .execute();
  },

  // idempotency_keys, member_coupons and order_lines must go before orders, and member_coupons
  // also before coupon_templates. The other tables here reference only members, so their place in
  // the list is free.
  async down(db: AnyDb) {
    for (const t of [
      'uploads',
      'notifications',
      'points_ledger',
      'idempotency_keys',
      'member_coupons',
      'order_lines',
      'orders',
      'coupon_templates',
      'addresses',
    ]) {
      await db.schema.dropTable(t).ifExists().execute();
    }
  },
};

export default migration;
