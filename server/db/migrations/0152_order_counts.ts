// How many orders each member has, by kind and state, kept beside the
// orders by the database: a trigger adds or takes one on every insert,
// delete and change of an order's member, kind or state, in the writing
// transaction, so the order list's page count never counts rows. Filled
// from the orders there are.

import { PostgresAdapter, sql, type Migration } from 'kysely';
import type { AnyDb } from '../migration-kit';

function onPostgres(db: AnyDb): boolean {
  return db.getExecutor().adapter instanceof PostgresAdapter;
}

const migration: Migration = {
  async up(db: AnyDb) {
    await db.schema
      .createTable('order_counts')
      .addColumn('member_id', 'integer', (c) => c.notNull())
      .addColumn('kind', 'text', (c) => c.notNull())
      .addColumn('state', 'text', (c) => c.notNull())
      .addColumn('n', 'integer', (c) => c.notNull())
      .addPrimaryKeyConstraint('order_counts_key', ['member_id', 'kind', 'state'])
      .execute();
    await sql`insert into order_counts (member_id, kind, state, n)
      select member_id, kind, state, count(*) from orders group by member_id, kind, state`.execute(db);
    if (onPostgres(db)) {
      // Of a change's two rows the one first by state is written first, so
      // that two changes of one member's orders take them in the same order.
      await sql`create function order_counts_keep() returns trigger language plpgsql as $$
        begin
          if tg_op = 'UPDATE' and old.member_id = new.member_id and old.kind = new.kind and old.state = new.state then
            return null;
          end if;
          if tg_op = 'INSERT' or (tg_op = 'UPDATE' and new.state < old.state) then
            insert into order_counts (member_id, kind, state, n) values (new.member_id, new.kind, new.state, 1)
              on conflict (member_id, kind, state) do update set n = order_counts.n + 1;
          end if;
          if tg_op <> 'INSERT' then
            update order_counts set n = n - 1 where member_id = old.member_id and kind = old.kind and state = old.state;
          end if;
          if tg_op = 'UPDATE' and not (new.state < old.state) then
            insert into order_counts (member_id, kind, state, n) values (new.member_id, new.kind, new.state, 1)
              on conflict (member_id, kind, state) do update set n = order_counts.n + 1;
          end if;
          return null;
        end
      $$`.execute(db);
      await sql`create trigger order_counts_keep after insert or delete or update of member_id, kind, state on orders
        for each row execute function order_counts_keep()`.execute(db);
      return;
    }
    await sql`create trigger order_counts_insert after insert on orders begin
      insert into order_counts (member_id, kind, state, n) values (new.member_id, new.kind, new.state, 1)
        on conflict (member_id, kind, state) do update set n = n + 1;
    end`.execute(db);
    await sql`create trigger order_counts_delete after delete on orders begin
      update order_counts set n = n - 1 where member_id = old.member_id and kind = old.kind and state = old.state;
    end`.execute(db);
    await sql`create trigger order_counts_update after update of member_id, kind, state on orders
      when old.member_id <> new.member_id or old.kind <> new.kind or old.state <> new.state begin
      update order_counts set n = n - 1 where member_id = old.member_id and kind = old.kind and state = old.state;
      insert into order_counts (member_id, kind, state, n) values (new.member_id, new.kind, new.state, 1)
        on conflict (member_id, kind, state) do update set n = n + 1;
    end`.execute(db);
  },
  async down(db: AnyDb) {
    if (onPostgres(db)) {
      await sql`drop trigger if exists order_counts_keep on orders`.execute(db);
      await sql`drop function if exists order_counts_keep()`.execute(db);
    } else {
      for (const t of ['insert', 'delete', 'update']) await sql.raw(`drop trigger if exists order_counts_${t}`).execute(db);
    }
    await db.schema.dropTable('order_counts').execute();
  },
};

export default migration;
