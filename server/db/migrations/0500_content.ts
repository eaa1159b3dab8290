// Tables of the content side of the shop: the video zone, and the refund
// requests that the back office decides; comments learn the order that
// an evaluation came from.

import type { Migration } from 'kysely';
import { withId, type AnyDb } from '../migration-kit';

const migration: Migration = {
  async up(db: AnyDb) {
    // Created before videos, whose category_id refers to it.
    await withId(db, db.schema.createTable('video_categories'))
      .addColumn('title', 'varchar(32)', (c) => c.notNull())
      .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
      .execute();

    // Deleting a category deletes its videos through the cascade. The unique file column keeps two
    // rows from pointing at the same clip.
    await withId(db, db.schema.createTable('videos'))
      .addColumn('category_id', 'integer', (c) => c.notNull().references('video_categories.id').onDelete('cascade'))
      .addColumn('name', 'varchar(64)', (c) => c.notNull())
      .addColumn('description', 'varchar(255)', (c) => c.notNull().defaultTo(''))
      .addColumn('cover', 'varchar(255)', (c) => c.notNull())
      .addColumn('file', 'varchar(255)', (c) => c.notNull().unique())
      .addColumn('click', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .execute();
    // With category_id first, one category's clips can be read already in sort order.
    await db.schema.createIndex('videos_category').on('videos').columns(['category_id', 'sort']).execute();

    // state and decide_at have no default, so an insert has to give both; decided_at may stay
    // null. Deleting the order or the member removes the request too.
    await withId(db, db.schema.createTable('refunds'))
      .addColumn('order_id', 'integer', (c) => c.notNull().references('orders.id').onDelete('cascade'))
      .addColumn('member_id', 'integer', (c) => c.notNull().references('members.id').onDelete('cascade'))
      .addColumn('remark', 'varchar(255)', (c) => c.notNull())
      .addColumn('amount_cents', 'integer', (c) => c.notNull())
      .addColumn('score', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('state', 'varchar(16)', (c) => c.notNull())
      .addColumn('decide_at', 'bigint', (c) => c.notNull())
      .addColumn('decided_at', 'bigint')
      .addColumn('note', 'varchar(255)', (c) => c.notNull().defaultTo(''))
      .addColumn('refund_no', 'varchar(32)', (c) => c.notNull().defaultTo(''))
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .execute();
    // Equality on state followed by a range on decide_at finds the requests that have come due
    // without scanning the table.
    await db.schema.createIndex('refunds_due').on('refunds').columns(['state', 'decide_at']).execute();
    // Not unique: an order may have more than one refund row.
    await db.schema.createIndex('refunds_order').on('refunds').column('order_id').execute();

    // Nullable and without a default, so comments already stored simply get null. Deleting an
    // order clears the link and keeps the comment.
    await db.schema
      .alterTable('comments')
      .addColumn('order_id', 'integer', (c) => c.references('orders.id').onDelete('set null'))
      .execute();
  },

  async down(db: AnyDb) {
    await db.schema.alterTable('comments').dropColumn('order_id').execute();
    // videos goes before video_categories because it holds the foreign key; refunds has no tie to
    // either.
    for (const t of ['refunds', 'videos', 'video_categories']) await db.schema.dropTable(t).ifExists().execute();
  },
};

export default migration;
