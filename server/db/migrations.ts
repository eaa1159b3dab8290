// Schema of the shop database as Kysely migrations. Column types stay
// within what SQLite and PostgreSQL both understand; only the
// auto-increment key differs, see `withId`.

import {
  Migrator,
  PostgresAdapter,
  type CreateTableBuilder,
  type Kysely,
  type Migration,
  type MigrationProvider,
} from 'kysely';
import { contentMigration } from './content-migration';

// Migrations work on the schema as it was when they were written, so they
// take an untyped Kysely.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyDb = Kysely<any>;

/**
 * Puts `id` first on a bare table builder and returns the builder, so the caller chains its own
 * columns after it. Nothing reaches the database until the caller's `execute()`.
 */
function withId<T extends string>(db: AnyDb, table: CreateTableBuilder<T, never>): CreateTableBuilder<T, 'id'> {
  // The dialect is read from the adapter of the handle itself, so a migration needs no setting to
  // tell it where it runs. Whatever is not PostgreSQL gets the SQLite form.
  if (db.getExecutor().adapter instanceof PostgresAdapter) {
    // "By default" lets an insert bring its own id, but such an id does not move the sequence on:
    // after a row inserted with id 1 into a new table, the first generated id is 1 too and breaks
    // the primary key.
    return table.addColumn('id', 'integer', (c) => c.primaryKey().generatedByDefaultAsIdentity());
  }
  // With AUTOINCREMENT, SQLite does not hand out the id of a deleted row again: after ids 1 to 3
  // and a delete of 3, the next is 4, where a plain integer key would give 3 once more.
  return table.addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement());
}

/**
 * The base tables that the later migrations build on. Flags are integers holding 0 or 1, as SQLite
 * has no boolean type of its own. A stored database that has run this will not run it again, so a
 * change to the schema belongs in a new migration.
 */
const initial: Migration = {
  // Tables are created parents first, since PostgreSQL refuses a foreign key to a table that does
  // not exist yet: `members` before `sessions`, `categories` before `goods`, `goods` before what
  // hangs on it.
  async up(db: AnyDb) {
    // The 19 characters of `created_at` fit a text such as '2026-01-05 09:30:15' exactly. Texts of
    // that form sort in time order but carry no zone. PostgreSQL enforces the length; SQLite does
    // not.
    await withId(db, db.schema.createTable('members'))
      .addColumn('user_no', 'varchar(32)', (c) => c.notNull().unique())
      .addColumn('nickname', 'varchar(64)', (c) => c.notNull())
      .addColumn('avatar', 'varchar(255)', (c) => c.notNull().defaultTo(''))
      .addColumn('password_hash', 'varchar(255)', (c) => c.notNull())
      .addColumn('has_featured_purchase', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('created_at', 'varchar(19)', (c) => c.notNull())
      .execute();

    // The token's hash is the key itself, so a session is found by it without a further index.
    // Deleting a member takes the member's sessions along.
    await db.schema
      .createTable('sessions')
      .addColumn('token_hash', 'varchar(64)', (c) => c.primaryKey())
      .addColumn('member_id', 'integer', (c) => c.notNull().references('members.id').onDelete('cascade'))
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .addColumn('last_used_at', 'bigint', (c) => c.notNull())
      .execute();
    // Lets sessions be picked by their last use without reading the whole table; the primary key
    // is no help there.
    await db.schema.createIndex('sessions_last_used').on('sessions').column('last_used_at').execute();

    // The one table here with a plain `id` of its own: on PostgreSQL an insert has to supply it.
    // `pid` has no foreign key, so the default 0 is accepted although it need not match a row.
    await db.schema
      .createTable('categories')
      .addColumn('id', 'integer', (c) => c.primaryKey())
      .addColumn('pid', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('name', 'varchar(64)', (c) => c.notNull())
      .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
      .execute();

    // `category_id` has no delete action, so a category that still has goods cannot be deleted.
    // `vip_price_cents` may be null, which keeps "no such price" apart from a price of 0. Prices
    // are whole cents: 1999 stands for 19.99.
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
    // The order of the columns matters: the index serves a search by `kind`, alone or with
    // `is_grounding`, but is of little use for `is_grounding` alone.
    await db.schema.createIndex('goods_kind').on('goods').columns(['kind', 'is_grounding']).execute();
    // Neither database indexes a foreign key column by itself. Without this, listing a category's
    // goods, or checking for them when a category is deleted, would scan the table.
    await db.schema.createIndex('goods_category').on('goods').column('category_id').execute();

    // The rows go with their goods. The cascade removes only the row; a file that `path` points to
    // is not touched by it.
    await withId(db, db.schema.createTable('goods_pictures'))
      .addColumn('goods_id', 'integer', (c) => c.notNull().references('goods.id').onDelete('cascade'))
      .addColumn('path', 'varchar(255)', (c) => c.notNull())
      .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
      .execute();
    // With `sort` second, the pictures of one goods come out of the index already in order.
    await db.schema.createIndex('goods_pictures_goods').on('goods_pictures').columns(['goods_id', 'sort']).execute();

    // Price and stock are kept per row here, so goods with several rows can have several prices.
    // `growup_value` is `real` and may hold fractions, unlike the cents. The schema sets no lower
    // bound on `stock`; code that takes from it must check.
    await withId(db, db.schema.createTable('goods_params'))
      .addColumn('goods_id', 'integer', (c) => c.notNull().references('goods.id').onDelete('cascade'))
      .addColumn('value', 'varchar(64)', (c) => c.notNull())
      .addColumn('price_cents', 'integer', (c) => c.notNull())
      .addColumn('stock', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('growup_value', 'real', (c) => c.notNull().defaultTo(0))
      .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
      .execute();
    await db.schema.createIndex('goods_params_goods').on('goods_params').columns(['goods_id', 'sort']).execute();

    // A comment outlives its author: deleting the member sets `member_id` to null, and the
    // nickname and avatar kept on the row still show who wrote it. An empty `reply_at` means there
    // is no reply, so readers must test for '' before treating it as a time.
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
    // Serves the comments of one goods in time order, which the text form of `created_at` allows.
    await db.schema.createIndex('comments_goods').on('comments').columns(['goods_id', 'created_at']).execute();

    await withId(db, db.schema.createTable('comment_pictures'))
      .addColumn('comment_id', 'integer', (c) => c.notNull().references('comments.id').onDelete('cascade'))
      .addColumn('path', 'varchar(255)', (c) => c.notNull())
      .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
      .execute();
    await db.schema.createIndex('comment_pictures_comment').on('comment_pictures').column('comment_id').execute();

    // The unique constraint makes a second insert of the same favourite fail, even when two
    // requests race. `target_id` may point into different tables depending on `target_type`, so it
    // has no foreign key, and deleting the target leaves the row behind.
    await withId(db, db.schema.createTable('favorites'))
      .addColumn('member_id', 'integer', (c) => c.notNull().references('members.id').onDelete('cascade'))
      .addColumn('target_type', 'varchar(16)', (c) => c.notNull())
      .addColumn('target_id', 'integer', (c) => c.notNull())
      .addColumn('created_at', 'varchar(19)', (c) => c.notNull())
      .addUniqueConstraint('favorites_unique', ['member_id', 'target_type', 'target_id'])
      .execute();
    // The constraint's own index starts with `member_id`, so it cannot serve a search by target
    // across members; this one does.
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

    // The pair is the key, so goods can stand in many positions but once in each. Deleting either
    // side removes the link and leaves the other side alone.
    await db.schema
      .createTable('position_goods')
      .addColumn('position_id', 'integer', (c) => c.notNull().references('positions.id').onDelete('cascade'))
      .addColumn('goods_id', 'integer', (c) => c.notNull().references('goods.id').onDelete('cascade'))
      .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
      .addPrimaryKeyConstraint('position_goods_pk', ['position_id', 'goods_id'])
      .execute();

    // One row per member and `params_id`: adding the same choice again has to change `qty` on the
    // row already there, as a second insert fails. The two foreign keys are checked separately, so
    // the writer must make sure that `params_id` belongs to `goods_id`.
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

  // Drops the tables in the reverse of their creation, children first, because PostgreSQL will not
  // drop a table that another still references. For the same reason `0002_shop` has to be undone
  // before this one.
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
      // `ifExists` lets an undo that stopped halfway be run again. The indexes go with their
      // tables.
      await db.schema.dropTable(t).ifExists().execute();
    }
  },
};

// The shop's trading records: delivery addresses, orders with their lines,
// coupons, the points ledger, notifications and uploaded pictures. Times are
// epoch milliseconds; money is in cents.
const shop: Migration = {
  // Needs `members`, `goods` and `goods_params` from `0001_initial`. Times are `bigint` because
  // epoch milliseconds do not fit PostgreSQL's 32-bit `integer`: 1767576615000 is far above
  // 2147483647.
  async up(db: AnyDb) {
    // The region is stored twice, as ids and as names, so an address can be shown without looking
    // the ids up.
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

    // A template gives a length in days, whereas a member's coupon below has a fixed start and
    // end. The default threshold of 0 sets no minimum.
    await withId(db, db.schema.createTable('coupon_templates'))
      .addColumn('title', 'varchar(64)', (c) => c.notNull())
      .addColumn('amount_cents', 'integer', (c) => c.notNull())
      .addColumn('threshold_cents', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('valid_days', 'integer', (c) => c.notNull())
      .execute();

    // The consignee, mobile and address are held as text on the order, with no key to `addresses`,
    // so editing or deleting an address leaves past orders as they were. `coupon_id` has no
    // foreign key either: `member_coupons` is created later and itself references `orders`. The
    // nullable times stay null until the order reaches that step.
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
    // Serves one member's orders in one state by time. Without a state given, the rows come
    // grouped by state and still need sorting by time.
    await db.schema.createIndex('orders_member_state').on('orders').columns(['member_id', 'state', 'created_at']).execute();
    // Finds the orders of one state whose `expires_at` has passed, across members, without reading
    // the others.
    await db.schema.createIndex('orders_state').on('orders').columns(['state', 'expires_at']).execute();

    // Title, value, cover and price are stored per line, so a later change to the goods does not
    // rewrite what was bought. The keys to `goods` and `goods_params` have no delete action: goods
    // that were ordered cannot be deleted while the line exists.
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

    // Title, amount and threshold are held per coupon, so editing the template does not alter
    // coupons already given out. If the order is deleted, `used_order_id` becomes null but
    // `used_at` stays; test `used_at` to tell whether a coupon is spent.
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
    await db.schema.createIndex('member_coupons_member').on('member_coupons').columns(['member_id', 'ended_at']).execute();

    // The key is unique per member, so two members may send the same one without clashing, while a
    // repeat from one member fails on insert. `order_id` is nullable and `reply` starts empty, so
    // a key can be stored before its order exists.
    await db.schema
      .createTable('idempotency_keys')
      .addColumn('member_id', 'integer', (c) => c.notNull().references('members.id').onDelete('cascade'))
      .addColumn('key', 'varchar(64)', (c) => c.notNull())
      .addColumn('order_id', 'integer', (c) => c.references('orders.id').onDelete('cascade'))
      .addColumn('reply', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .addPrimaryKeyConstraint('idempotency_keys_pk', ['member_id', 'key'])
      .execute();

    // `ref_id` has no foreign key, so an entry stays when the row it refers to goes.
    await withId(db, db.schema.createTable('points_ledger'))
      .addColumn('member_id', 'integer', (c) => c.notNull().references('members.id').onDelete('cascade'))
      .addColumn('amount', 'integer', (c) => c.notNull())
      .addColumn('reason', 'varchar(16)', (c) => c.notNull())
      .addColumn('title', 'varchar(64)', (c) => c.notNull())
      .addColumn('ref_id', 'integer')
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .execute();
    await db.schema.createIndex('points_ledger_member').on('points_ledger').columns(['member_id', 'created_at']).execute();

    // `read_at` has no default: a notification inserted without it holds null.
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

    // A unique `path` keeps two rows from claiming one file. Deleting the member deletes the rows
    // only, so the files need their own removal.
    await withId(db, db.schema.createTable('uploads'))
      .addColumn('member_id', 'integer', (c) => c.notNull().references('members.id').onDelete('cascade'))
      .addColumn('path', 'varchar(255)', (c) => c.notNull().unique())
      .addColumn('mime', 'varchar(32)', (c) => c.notNull())
      .addColumn('bytes', 'integer', (c) => c.notNull())
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .execute();
  },

  // The same rule as in the first migration: `order_lines`, `member_coupons` and
  // `idempotency_keys` reference `orders` and are dropped before it.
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

/** Every migration by name; names sort in the order they run. */
export const MIGRATIONS: Record<string, Migration> = {
  '0001_initial': initial,
  '0002_shop': shop,
  '0500_content': contentMigration,
};

/**
 * Hands Kysely the table of migrations above. Kysely sorts by name, so the numbers in the keys
 * decide the order, not their place in the object.
 */
class InCodeProvider implements MigrationProvider {
  async getMigrations(): Promise<Record<string, Migration>> {
    return MIGRATIONS;
  }
}

/** Brings the schema up to date; throws when a migration fails. */
export async function migrateToLatest(db: AnyDb): Promise<void> {
  // Kysely's strict order applies here: a database that has run `0500_content` refuses a new
  // `0003_...`, and it also refuses to go on if a name it has run is gone from the list. Names
  // already in use must therefore stay.
  const migrator = new Migrator({ db, provider: new InCodeProvider() });
  // Kysely reports a failure in `error` instead of throwing it, so leaving out the check below
  // would let a failed update pass for a good one.
  const { error, results } = await migrator.migrateToLatest();
  if (error) {
    // `results` may be undefined or hold no failed entry when the error came before a migration
    // started; the name is then given as 'unknown'.
    const failed = results?.find((r) => r.status === 'Error')?.migrationName ?? 'unknown';
    throw new Error(`database migration ${failed} failed: ${error instanceof Error ? error.message : String(error)}`);
  }
}
