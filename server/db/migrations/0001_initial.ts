// The first schema: members, sessions, the catalogue, favourites, notices,
// the home layout and carts.

import type { Migration } from 'kysely';
import { withId, type AnyDb } from '../migration-kit';

/**
 * Tables made through withId get their id column there, which is why foreign keys such as
 * members.id resolve although no id is added here. Names ending in _cents hold whole cents, so a
 * price of 12.50 is stored as 1250. Most created_at columns are text and sort in time order only
 * if they are written in one fixed, year-first format; the sessions table uses bigint numbers
 * instead, so the two kinds can't be compared directly.
 */
const migration: Migration = {
  // Each statement is awaited before the next, because a table can only be referenced once it
  // exists: categories before goods, goods before its pictures and params, and goods_params before
  // carts.
  async up(db: AnyDb) {
    // user_no is unique, so a second member with the same value is rejected by the database
    // itself, even when two registrations run at once.
    await withId(db, db.schema.createTable('members'))
      .addColumn('user_no', 'varchar(32)', (c) => c.notNull().unique())
      .addColumn('nickname', 'varchar(64)', (c) => c.notNull())
      .addColumn('avatar', 'varchar(255)', (c) => c.notNull().defaultTo(''))
      .addColumn('password_hash', 'varchar(255)', (c) => c.notNull())
      .addColumn('has_featured_purchase', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('created_at', 'varchar(19)', (c) => c.notNull())
      .execute();

    // The hash is the primary key, so a session is found by hashing the presented token and
    // looking that up; the token itself has no column. Deleting a member ends all of that member's
    // sessions through the cascade.
    await db.schema
      .createTable('sessions')
      .addColumn('token_hash', 'varchar(64)', (c) => c.primaryKey())
      .addColumn('member_id', 'integer', (c) => c.notNull().references('members.id').onDelete('cascade'))
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .addColumn('last_used_at', 'bigint', (c) => c.notNull())
      .execute();
    // Lets sessions be picked by how long they have been idle without scanning the table.
    await db.schema.createIndex('sessions_last_used').on('sessions').column('last_used_at').execute();

    // The id is a plain primary key, not one made by withId. pid has no foreign key, so its
    // default of 0 needs no matching category row.
    await db.schema
      .createTable('categories')
      .addColumn('id', 'integer', (c) => c.primaryKey())
      .addColumn('pid', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('name', 'varchar(64)', (c) => c.notNull())
      .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
      .execute();

    // category_id has no delete rule, so with foreign keys enforced a category can't be removed
    // while goods still use it. vip_price_cents may be null, which is different from a price of 0,
    // so readers must test for null before using it.
    await withId(db, db.schema.createTable('goods'))
      .addColumn('title', 'varchar(128)', (c) => c.notNull())
      .addColumn('category_id', 'integer', (c) => c.notNull().references('categories.id'))
      .addColumn('kind', 'varchar(16)', (c) => c.notNull())
      .addColumn('price_cents', 'integer', (c) => c.notNull())
      .addColumn('vip_price_cents', 'integer')
      .addColumn('sold', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('is_grounding', 'integer', (c) => c.notNull().defaultTo(1))
      .addColumn('content', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('contact', 'varchar(32)', (c) => c.notNull().defaultTo(''))
      .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('created_at', 'varchar(19)', (c) => c.notNull())
      .execute();
    // Serves a filter on kind alone or on kind with is_grounding, but not on is_grounding alone,
    // since kind comes first.
    await db.schema.createIndex('goods_kind').on('goods').columns(['kind', 'is_grounding']).execute();
    await db.schema.createIndex('goods_category').on('goods').column('category_id').execute();

    // Rows go away with their goods. Only the stored path is deleted by the cascade, not the file
    // it names.
    await withId(db, db.schema.createTable('goods_pictures'))
      .addColumn('goods_id', 'integer', (c) => c.notNull().references('goods.id').onDelete('cascade'))
      .addColumn('path', 'varchar(255)', (c) => c.notNull())
      .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
      .execute();
    // With goods_id first and sort second, one item's pictures can be read already in display
    // order.
    await db.schema.createIndex('goods_pictures_goods').on('goods_pictures').columns(['goods_id', 'sort']).execute();

    // Each variant has its own price and stock, separate from the price on the goods row.
    // growup_value is a real, so it can hold fractions, unlike the integer cents.
    await withId(db, db.schema.createTable('goods_params'))
      .addColumn('goods_id', 'integer', (c) => c.notNull().references('goods.id').onDelete('cascade'))
      .addColumn('value', 'varchar(64)', (c) => c.notNull())
      .addColumn('price_cents', 'integer', (c) => c.notNull())
      .addColumn('stock', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('growup_value', 'real', (c) => c.notNull().defaultTo(0))
      .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
      .execute();
    await db.schema.createIndex('goods_params_goods').on('goods_params').columns(['goods_id', 'sort']).execute();

    // Comments outlive their author: deleting the member only sets member_id to null, and the
    // nickname and avatar kept in the row still let it be shown. The reply sits in the same row,
    // so a comment has room for one reply, and the three reply columns are '' until one is
    // written.
    await withId(db, db.schema.createTable('comments'))
      .addColumn('goods_id', 'integer', (c) => c.notNull().references('goods.id').onDelete('cascade'))
      .addColumn('member_id', 'integer', (c) => c.references('members.id').onDelete('set null'))
      .addColumn('nickname', 'varchar(64)', (c) => c.notNull())
      .addColumn('avatar', 'varchar(255)', (c) => c.notNull().defaultTo(''))
      .addColumn('content', 'text', (c) => c.notNull())
      .addColumn('created_at', 'varchar(19)', (c) => c.notNull())
      .addColumn('reply_name', 'varchar(64)', (c) => c.notNull().defaultTo(''))
      .addColumn('reply_content', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('reply_at', 'varchar(19)', (c) => c.notNull().defaultTo(''))
      .execute();
    await db.schema.createIndex('comments_goods').on('comments').columns(['goods_id', 'created_at']).execute();

    // Deleting goods reaches these rows in two steps, first through comments and then through
    // comment_id.
    await withId(db, db.schema.createTable('comment_pictures'))
      .addColumn('comment_id', 'integer', (c) => c.notNull().references('comments.id').onDelete('cascade'))
      .addColumn('path', 'varchar(255)', (c) => c.notNull())
      .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
      .execute();
    await db.schema.createIndex('comment_pictures_comment').on('comment_pictures').column('comment_id').execute();

    // target_id can't have a foreign key because target_type decides what it points at. Deleting a
    // target therefore leaves its favourites behind unless the deleting code removes them too. The
    // unique constraint stops a member from saving the same target twice.
    await withId(db, db.schema.createTable('favorites'))
      .addColumn('member_id', 'integer', (c) => c.notNull().references('members.id').onDelete('cascade'))
      .addColumn('target_type', 'varchar(16)', (c) => c.notNull())
      .addColumn('target_id', 'integer', (c) => c.notNull())
      .addColumn('created_at', 'varchar(19)', (c) => c.notNull())
      .addUniqueConstraint('favorites_unique', ['member_id', 'target_type', 'target_id'])
      .execute();
    // The unique constraint starts with member_id and can't help a search by target alone, so
    // finding everyone who saved one target needs this index.
    await db.schema.createIndex('favorites_target').on('favorites').columns(['target_type', 'target_id']).execute();

    await withId(db, db.schema.createTable('contents'))
      .addColumn('name', 'varchar(128)', (c) => c.notNull())
      .addColumn('cover', 'varchar(255)', (c) => c.notNull().defaultTo(''))
      .addColumn('content', 'text', (c) => c.notNull())
      .addColumn('is_fixed', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('created_at', 'varchar(19)', (c) => c.notNull())
      .execute();

    await withId(db, db.schema.createTable('nav_entries'))
      .addColumn('title', 'varchar(32)', (c) => c.notNull())
      .addColumn('cover', 'varchar(255)', (c) => c.notNull())
      .addColumn('tabbar', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('xcx_url', 'varchar(255)', (c) => c.notNull())
      .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
      .execute();

    await withId(db, db.schema.createTable('positions'))
      .addColumn('name', 'varchar(64)', (c) => c.notNull())
      .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
      .execute();

    // The pair is the primary key, so goods 5 can appear in positions 1 and 2 but not twice in
    // position 1. Deleting either side removes the link.
    await db.schema
      .createTable('position_goods')
      .addColumn('position_id', 'integer', (c) => c.notNull().references('positions.id').onDelete('cascade'))
      .addColumn('goods_id', 'integer', (c) => c.notNull().references('goods.id').onDelete('cascade'))
      .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
      .addPrimaryKeyConstraint('position_goods_pk', ['position_id', 'goods_id'])
      .execute();

    // A member has one row per variant: with member 7 and variant 3 already present, a second
    // insert fails, so more units must go into qty. No constraint checks that goods_id is the item
    // params_id belongs to; the writing code has to keep them in step.
    await withId(db, db.schema.createTable('carts'))
      .addColumn('member_id', 'integer', (c) => c.notNull().references('members.id').onDelete('cascade'))
      .addColumn('goods_id', 'integer', (c) => c.notNull().references('goods.id').onDelete('cascade'))
      .addColumn('params_id', 'integer', (c) => c.notNull().references('goods_params.id').onDelete('cascade'))
      .addColumn('qty', 'integer', (c) => c.notNull())
      .addColumn('is_check', 'integer', (c) => c.notNull().defaultTo(1))
      .addColumn('created_at', 'varchar(19)', (c) => c.notNull())
      .addUniqueConstraint('carts_member_params', ['member_id', 'params_id'])
      .execute();
  },

  // Tables that hold a foreign key are dropped before the table they point at, so members, which
  // most chains lead back to, goes last. A new table has to be placed before everything it
  // references.
  async down(db: AnyDb) {
    for (const t of [
      'carts',
      'position_goods',
      'positions',
      'nav_entries',
      'contents',
      'favorites',
      'comment_pictures',
      'comments',
      'goods_params',
      'goods_pictures',
      'goods',
      'categories',
      'sessions',
      'members',
    ]) {
      // ifExists lets this run again after a partial rollback. Indexes disappear with their table
      // and need no drop of their own.
      await db.schema.dropTable(t).ifExists().execute();
    }
  },
};

export default migration;
