// A member's order list: its page count read from the kept order counts,
// which the database keeps in step with every write of an order, and its
// pages read from either end of the member's orders.

import { sql, type Insertable } from 'kysely';
import { beforeAll, describe, expect, it } from 'vitest';
import type { Db, OrderRow } from '../db/index';
import type { Database, OrderKind, OrderState } from '../db/schema';
import { inTransaction } from '../db/transaction';
import orderCountsMigration from '../db/migrations/0152_order_counts';
import { useShopServer } from '../testing/fixture';
import { listOrders, moveOrder, orderCounts, ordersDueForShipping, scheduleShipping } from './shopperOrders';

const server = useShopServer();
let db: Db;
let template: Omit<OrderRow, 'id'>;
let seq = 0;

beforeAll(async () => {
  db = server.db;
  const { id: _id, ...first } = await db.selectFrom('orders').selectAll().orderBy('id').executeTakeFirstOrThrow();
  template = first;
});

/** A member of its own, without orders. */
async function freshMember(): Promise<number> {
  const n = ++seq;
  const row = await db
    .insertInto('members')
    .values({ user_no: `7${String(process.pid % 1000).padStart(3, '0')}${String(n).padStart(4, '0')}`, nickname: `计数${n}`, avatar: '', password_hash: 'x', has_featured_purchase: 0, created_at: 0 })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

function orderOf(memberId: number, state: OrderState, kind: OrderKind, createdAt: number): Insertable<Database['orders']> {
  return { ...template, member_id: memberId, state, kind, created_at: createdAt, trade_no: `C${process.pid}-${++seq}` };
}

/** Rows of the kept counts that differ from the orders counted afresh (none when in step). */
async function countsOutOfStep(): Promise<unknown[]> {
  const { rows } = await sql<{ member_id: number; kind: string; state: string; kept: number; counted: number }>`
    select k.member_id, k.kind, k.state, k.n as kept, coalesce(o.n, 0) as counted
    from order_counts k
    left join (select member_id, kind, state, count(*) as n from orders group by member_id, kind, state) o
      on o.member_id = k.member_id and o.kind = k.kind and o.state = k.state
    where k.n <> coalesce(o.n, 0)
    union all
    select o.member_id, o.kind, o.state, 0, o.n
    from (select member_id, kind, state, count(*) as n from orders group by member_id, kind, state) o
    where not exists (select 1 from order_counts k where k.member_id = o.member_id and k.kind = o.kind and k.state = o.state)`.execute(db);
  return rows.map((r) => ({ ...r, kept: Number(r.kept), counted: Number(r.counted) }));
}

describe('kept order counts', () => {
  it('start from the seeded orders and follow inserts, moves, changes of member or kind, and deletes', async () => {
    expect(await countsOutOfStep()).toEqual([]);
    const member = await freshMember();
    const other = await freshMember();
    const ids = (
      await db
        .insertInto('orders')
        .values([orderOf(member, 'unpaid', 'plain', 1), orderOf(member, 'paid', 'cart', 2), orderOf(member, 'paid', 'flash', 3)])
        .returning('id')
        .execute()
    ).map((r) => r.id);
    expect(await countsOutOfStep()).toEqual([]);
    const unpaid = await db.selectFrom('orders').selectAll().where('id', '=', ids[0]).executeTakeFirstOrThrow();
    expect(await inTransaction(db, (trx) => moveOrder(trx, unpaid, 'pay', 10))).toMatchObject({ ok: true });
    await db.updateTable('orders').set({ kind: 'cart' }).where('id', '=', ids[2]).execute();
    await db.updateTable('orders').set({ member_id: other }).where('id', '=', ids[1]).execute();
    // A write that leaves member, kind and state as they were changes no count.
    await db.updateTable('orders').set({ remark: '改备注', state: 'paid' }).where('id', '=', ids[0]).execute();
    expect(await countsOutOfStep()).toEqual([]);
    expect(await orderCounts(db, member)).toMatchObject({ ordersunpay: 0, orderspaid: 2 });
    await db.deleteFrom('orders').where('id', 'in', ids).execute();
    expect(await countsOutOfStep()).toEqual([]);
    expect(Object.values(await orderCounts(db, member))).toEqual([0, 0, 0, 0, 0]);
  });

  it('stay in step under parallel checkouts and moves of one member’s orders', async () => {
    const member = await freshMember();
    await Promise.all(
      Array.from({ length: 12 }, (_, i) =>
        inTransaction(db, async (trx) => {
          const row = await trx.insertInto('orders').values(orderOf(member, 'unpaid', i % 2 ? 'plain' : 'flash', 100 + i)).returning('id').executeTakeFirstOrThrow();
          const order = await trx.selectFrom('orders').selectAll().where('id', '=', row.id).executeTakeFirstOrThrow();
          if (i % 3 === 0) return;
          const paid = await moveOrder(trx, order, 'pay', 200 + i);
          if (paid.ok && i % 3 === 2) await moveOrder(trx, paid.order, 'ship', 300 + i);
        }),
      ),
    );
    expect(await countsOutOfStep()).toEqual([]);
    const page = await listOrders(db, { memberId: member, states: null, page: 1 });
    expect([page.total, page.totalPage]).toEqual([12, 2]);
  });

  it('are counted afresh from the orders when the migration runs', async () => {
    const member = await freshMember();
    await db.insertInto('orders').values([orderOf(member, 'signed', 'plain', 5), orderOf(member, 'cancelled', 'group', 6)]).execute();
    await orderCountsMigration.down!(db);
    await db.insertInto('orders').values(orderOf(member, 'signed', 'plain', 7)).execute();
    await orderCountsMigration.up(db);
    expect(await countsOutOfStep()).toEqual([]);
    expect(await orderCounts(db, member)).toMatchObject({ orderssigned: 2 });
  });
});

describe('a member’s order pages', () => {
  // 23 orders; several made at the same moment (the id decides between them).
  const STATES: OrderState[] = ['unpaid', 'paid', 'shipped', 'signed', 'evaluated', 'cancelled'];
  let member: number;
  let all: { id: number; state: OrderState; kind: OrderKind; created_at: number }[];
  beforeAll(async () => {
    member = await freshMember();
    const rows = Array.from({ length: 23 }, (_, i) => orderOf(member, STATES[i % STATES.length], i % 4 === 0 ? 'flash' : 'plain', 1000 + Math.floor(i / 3)));
    await db.insertInto('orders').values(rows).execute();
    all = await db.selectFrom('orders').select(['id', 'state', 'kind', 'created_at']).where('member_id', '=', member).execute();
    all.sort((a, b) => b.created_at - a.created_at || b.id - a.id);
  });

  it.each([
    { name: 'every order, by 10', states: null, kind: undefined, size: 10 },
    { name: 'every order, by 4', states: null, kind: undefined, size: 4 },
    { name: 'every order, by 1', states: null, kind: undefined, size: 1 },
    { name: 'two states', states: ['paid', 'signed'] as OrderState[], kind: undefined, size: 3 },
    { name: 'flash sales', states: null, kind: 'flash' as OrderKind, size: 2 },
    { name: 'flash sales of one state', states: ['unpaid', 'shipped'] as OrderState[], kind: 'flash' as OrderKind, size: 1 },
    { name: 'a state with none', states: ['refunding'] as OrderState[], kind: undefined, size: 10 },
  ])('$name: each page is its slice of the list, newest first', async ({ states, kind, size }) => {
    const listed = all.filter((o) => (!states || states.includes(o.state)) && (!kind || o.kind === kind)).map((o) => o.id);
    const totalPage = Math.max(1, Math.ceil(listed.length / size));
    for (let page = 1; page <= totalPage + 1; page++) {
      const got = await listOrders(db, { memberId: member, states, kind, page, pageSize: size });
      expect({ total: got.total, totalPage: got.totalPage, ids: got.rows.map((r) => r.id) }).toEqual({
        total: listed.length,
        totalPage,
        ids: listed.slice((page - 1) * size, page * size),
      });
    }
  });
});

describe('the shipping schedule', () => {
  const HOUR = 3_600_000;
  const PAID_AT = 50 * HOUR;
  const dueAt = async (id: number, now: number) => (await ordersDueForShipping(db, now, HOUR, 10_000)).some((o) => o.id === id);

  it('a paid group-buy order waits until it is scheduled, then is due from that time; a second time does not move it', async () => {
    const member = await freshMember();
    const { id } = await db
      .insertInto('orders')
      .values({ ...orderOf(member, 'paid', 'group', PAID_AT), paid_at: PAID_AT, ship_after: null })
      .returning('id')
      .executeTakeFirstOrThrow();
    // No usual delay for a group-buy order: long after payment it is still not due.
    expect(await dueAt(id, PAID_AT + 100 * HOUR)).toBe(false);
    expect(await scheduleShipping(db, id, PAID_AT + 2 * HOUR)).toBe(true);
    expect([await dueAt(id, PAID_AT + 2 * HOUR - 1), await dueAt(id, PAID_AT + 2 * HOUR)]).toEqual([false, true]);
    expect(await scheduleShipping(db, id, PAID_AT + 9 * HOUR)).toBe(false);
    const row = await db.selectFrom('orders').select('ship_after').where('id', '=', id).executeTakeFirstOrThrow();
    expect(Number(row.ship_after)).toBe(PAID_AT + 2 * HOUR);
  });

  it('a plain paid order is due the usual delay after payment unless scheduled', async () => {
    const member = await freshMember();
    const [plain, scheduled] = (
      await db
        .insertInto('orders')
        .values([0, 1].map(() => ({ ...orderOf(member, 'paid', 'plain', PAID_AT), paid_at: PAID_AT, ship_after: null })))
        .returning('id')
        .execute()
    ).map((r) => r.id);
    await scheduleShipping(db, scheduled, PAID_AT + 5 * HOUR);
    expect([await dueAt(plain, PAID_AT + HOUR - 1), await dueAt(plain, PAID_AT + HOUR)]).toEqual([false, true]);
    expect([await dueAt(scheduled, PAID_AT + HOUR), await dueAt(scheduled, PAID_AT + 5 * HOUR)]).toEqual([false, true]);
  });
});
