// Tables of the promotions: daily sign-ins, the points mall and its
// exchanges, group-buy campaigns with their teams, and the adverts of the
// promotional landing screens. Times are epoch ms; money is in cents.

import type { Migration } from 'kysely';
import { withId, type AnyDb } from '../migration-kit';

/**
 * Relies on members, goods, categories and orders being in place. Within up, items come before
 * exchanges, and campaigns before teams before team members, because each refers to the one
 * before.
 */
const promo: Migration = {
  async up(db: AnyDb) {
    // One row per member and shop day: the unique key keeps a day to one sign-in.
    await withId(db, db.schema.createTable('sign_records'))
      .addColumn('member_id', 'integer', (c) => c.notNull().references('members.id').onDelete('cascade'))
      .addColumn('day', 'varchar(10)', (c) => c.notNull())
      .addColumn('streak', 'integer', (c) => c.notNull())
      .addColumn('points', 'integer', (c) => c.notNull())
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .addUniqueConstraint('sign_records_member_day', ['member_id', 'day'])
      .execute();

    // One row offers a goods item for points plus money; the variant isn't fixed here but recorded
    // on the exchange as params_id. Removing the goods removes the offer, unless exchanges still
    // refer to it.
    await withId(db, db.schema.createTable('scoremall_items'))
      .addColumn('goods_id', 'integer', (c) => c.notNull().references('goods.id').onDelete('cascade'))
      .addColumn('score', 'integer', (c) => c.notNull())
      .addColumn('cost_cents', 'integer', (c) => c.notNull())
      .addColumn('freight_cents', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('sold', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('is_active', 'integer', (c) => c.notNull().defaultTo(1))
      .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
      .execute();

    // order_id is unique, so an order carries at most one exchange. The score and cost are stored
    // in the row, so repricing an item doesn't alter past exchanges. item_id has no delete rule:
    // with foreign keys enforced, an item that has been exchanged can't be deleted, and is_active
    // is the column that can mark it instead. params_id is not checked against goods_params.
    await withId(db, db.schema.createTable('scoremall_exchanges'))
      .addColumn('order_id', 'integer', (c) => c.notNull().unique().references('orders.id').onDelete('cascade'))
      .addColumn('member_id', 'integer', (c) => c.notNull().references('members.id').onDelete('cascade'))
      .addColumn('item_id', 'integer', (c) => c.notNull().references('scoremall_items.id'))
      .addColumn('params_id', 'integer', (c) => c.notNull())
      .addColumn('qty', 'integer', (c) => c.notNull())
      .addColumn('score_each', 'integer', (c) => c.notNull())
      .addColumn('cost_cents', 'integer', (c) => c.notNull())
      // 1 once the points went back (the exchange was cancelled unpaid).
      .addColumn('points_returned', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .execute();
    await db.schema.createIndex('scoremall_exchanges_member').on('scoremall_exchanges').columns(['member_id', 'created_at']).execute();

    // The campaign's own window is starts_at to ends_at in epoch milliseconds, while hours is a
    // plain count; one hour is 3,600,000 ms, so the two need converting before they are combined.
    await withId(db, db.schema.createTable('group_buys'))
      .addColumn('goods_id', 'integer', (c) => c.notNull().references('goods.id').onDelete('cascade'))
      .addColumn('size', 'integer', (c) => c.notNull())
      .addColumn('price_cents', 'integer', (c) => c.notNull())
      .addColumn('hours', 'integer', (c) => c.notNull())
      .addColumn('starts_at', 'bigint', (c) => c.notNull())
      .addColumn('ends_at', 'bigint', (c) => c.notNull())
      .addColumn('is_active', 'integer', (c) => c.notNull().defaultTo(1))
      .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
      .execute();
    await db.schema.createIndex('group_buys_goods').on('group_buys').column('goods_id').execute();

    // size and ends_at are stored per team as well as on the campaign, so editing a campaign
    // doesn't change teams already open. The unique leader_order_id means one order can start only
    // one team. closed_at is null until the team is closed.
    await withId(db, db.schema.createTable('group_teams'))
      .addColumn('group_buy_id', 'integer', (c) => c.notNull().references('group_buys.id').onDelete('cascade'))
      .addColumn('leader_id', 'integer', (c) => c.notNull().references('members.id').onDelete('cascade'))
      .addColumn('leader_order_id', 'integer', (c) => c.notNull().unique().references('orders.id').onDelete('cascade'))
      .addColumn('size', 'integer', (c) => c.notNull())
      .addColumn('state', 'varchar(16)', (c) => c.notNull())
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .addColumn('ends_at', 'bigint', (c) => c.notNull())
      .addColumn('closed_at', 'bigint')
      .execute();
    // Lets teams in one state whose time has run out be found across all campaigns.
    await db.schema.createIndex('group_teams_state').on('group_teams').columns(['state', 'ends_at']).execute();
    // Lists one campaign's teams in a given state.
    await db.schema.createIndex('group_teams_buy').on('group_teams').columns(['group_buy_id', 'state']).execute();

    // Two rules guard the seats: a member can hold one place per team, and an order can pay for
    // one place in total. If two requests race, the second insert fails. Nothing here limits the
    // rows to the team's size, so joining code must count them itself.
    await withId(db, db.schema.createTable('group_members'))
      .addColumn('team_id', 'integer', (c) => c.notNull().references('group_teams.id').onDelete('cascade'))
      .addColumn('member_id', 'integer', (c) => c.notNull().references('members.id').onDelete('cascade'))
      .addColumn('order_id', 'integer', (c) => c.notNull().unique().references('orders.id').onDelete('cascade'))
      .addColumn('joined_at', 'bigint', (c) => c.notNull())
      .addUniqueConstraint('group_members_team_member', ['team_id', 'member_id'])
      .execute();
    await db.schema.createIndex('group_members_member').on('group_members').columns(['member_id', 'joined_at']).execute();

    // Pictures and picks of the promotional landing screens.
    await withId(db, db.schema.createTable('promo_adverts'))
      .addColumn('place', 'varchar(16)', (c) => c.notNull())
      .addColumn('title', 'varchar(64)', (c) => c.notNull().defaultTo(''))
      .addColumn('cover', 'varchar(255)', (c) => c.notNull())
      .addColumn('category_id', 'integer', (c) => c.references('categories.id'))
      .addColumn('goods_id', 'integer', (c) => c.references('goods.id').onDelete('cascade'))
      .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
      .execute();
    // Reads one screen place's adverts in display order.
    await db.schema.createIndex('promo_adverts_place').on('promo_adverts').columns(['place', 'sort']).execute();
  },

  // Runs from dependants to their parents: group_members, then group_teams, then group_buys, and
  // exchanges before items. promo_adverts and sign_records are referenced by none of these tables,
  // so their position doesn't matter.
  async down(db: AnyDb) {
    for (const t of [
      'promo_adverts',
      'group_members',
      'group_teams',
      'group_buys',
      'scoremall_exchanges',
      'scoremall_items',
      'sign_records',
    ]) {
      await db.schema.dropTable(t).ifExists().execute();
    }
  },
};

export default promo;
