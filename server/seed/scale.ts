// The large shop of the scale benchmark (`npm run bench -- --scale`): the
// seeded shop grown to many goods in many categories, many members, and
// many orders for the demo member. Goods are written by the seed's own
// goods writer, members and orders as copies of the seeded ones.

import type { Insertable } from 'kysely';
import type { Db } from '../db/index';
import type { Database, OrderState } from '../db/schema';
import { inTransaction } from '../db/transaction';
import { GOODS, type SeedGoods } from './catalogue';
import { insertSeedGoodsMany } from './goods-rows';
import { advanceIdentities } from './index';
import { MORE_GOODS } from './more-goods';
import { isPostgres } from '../db/dialect';

export interface ShopSize {
  goods: number;
  categories: number;
  members: number;
  /** Orders of the demo member. */
  orders: number;
}

export const LARGE_SHOP: ShopSize = { goods: 100_000, categories: 60, members: 1_000, orders: 10_000 };

const BATCH = 5_000;
const FIRST_ID = 100_001;

/** Grows the seeded shop in `db` to the given size (goods, categories and members in all, orders of the demo member). */
export async function growShop(db: Db, size: ShopSize, demoUserNo: string, timeZone: string, now = Date.now()): Promise<void> {
  const leaves = await addCategories(db, size.categories);
  const templates: readonly SeedGoods[] = [...GOODS, ...MORE_GOODS].filter((g) => g.onShelf !== false);
  const have = Number((await db.selectFrom('goods').select((eb) => eb.fn.countAll<number | string>().as('n')).executeTakeFirstOrThrow()).n);
  const extra = Math.max(0, size.goods - have);
  for (let start = 0; start < extra; start += BATCH) {
    const list: { goods: SeedGoods; createdAt: number }[] = [];
    for (let i = start; i < Math.min(extra, start + BATCH); i++) {
      const t = templates[i % templates.length];
      const goods: SeedGoods = { ...t, id: FIRST_ID + i, title: `${t.title} 第${i + 1}款`, category: leaves[i % leaves.length], pictures: 1 };
      list.push({ goods, createdAt: now - (i % 365) * 86_400_000 });
    }
    await inTransaction(db, (trx) => insertSeedGoodsMany(trx, list));
  }
  await addMembers(db, size.members);
  await addOrders(db, demoUserNo, size.orders, now);
  if (isPostgres(db)) await inTransaction(db, (trx) => advanceIdentities(trx));
}

/** Adds top categories of four sub-categories each until there are `total`; returns every sub-category's id. */
async function addCategories(db: Db, total: number): Promise<number[]> {
  const rows = await db.selectFrom('categories').select(['id', 'pid']).execute();
  let count = rows.length;
  let id = Math.max(...rows.map((r) => r.id)) + 1;
  const added: Insertable<Database['categories']>[] = [];
  for (let top = 1; count < total; top++) {
    const topId = id++;
    added.push({ id: topId, pid: 0, name: `扩展分类${top}`, sort: 100 + top });
    count++;
    for (let sub = 1; sub <= 4 && count < total; sub++, count++) {
      added.push({ id: id++, pid: topId, name: `扩展分类${top}-${sub}`, sort: sub });
    }
  }
  if (added.length) await db.insertInto('categories').values(added).execute();
  const all = [...rows, ...added.map((c) => ({ id: c.id, pid: c.pid }))];
  const parents = new Set(all.map((c) => c.pid));
  return all.filter((c) => c.pid !== 0 && !parents.has(c.id)).map((c) => c.id);
}

/** Adds members, copies of the demo member's account, until there are `total`. */
async function addMembers(db: Db, total: number): Promise<void> {
  const demo = await db.selectFrom('members').selectAll().orderBy('id').executeTakeFirstOrThrow();
  const have = Number((await db.selectFrom('members').select((eb) => eb.fn.countAll<number | string>().as('n')).executeTakeFirstOrThrow()).n);
  const rows = [];
  for (let i = have; i < total; i++) {
    rows.push({
      user_no: String(500_000 + i),
      nickname: `会员${i}`,
      avatar: demo.avatar,
      password_hash: demo.password_hash,
      has_featured_purchase: 0,
      created_at: demo.created_at,
    });
  }
  for (let i = 0; i < rows.length; i += 400) await db.insertInto('members').values(rows.slice(i, i + 400)).execute();
}

/**
 * Gives the demo member `total` orders, copies of the seeded ones, one a
 * minute back from `now`. The copies are settled (signed, refunded,
 * cancelled, evaluated) or wait far ahead, so the warehouse and the
 * refund desk leave them alone.
 */
async function addOrders(db: Db, demoUserNo: string, total: number, now: number): Promise<void> {
  const member = await db.selectFrom('members').select('id').where('user_no', '=', demoUserNo).executeTakeFirstOrThrow();
  const seeded = await db.selectFrom('orders').selectAll().where('member_id', '=', member.id).orderBy('id').execute();
  const lines = await db.selectFrom('order_lines').selectAll().where('order_id', 'in', seeded.map((o) => o.id)).execute();
  const far = now + 10 * 365 * 86_400_000;
  const settle = { shipped: 'signed', refunding: 'refunded' } as const;
  for (let start = seeded.length; start < total; start += 200) {
    const part: Insertable<Database['orders']>[] = [];
    for (let i = start; i < Math.min(total, start + 200); i++) {
      const { id: _id, ...t } = seeded[i % seeded.length];
      const state: OrderState = t.state in settle ? settle[t.state as keyof typeof settle] : t.state;
      part.push({
        ...t,
        state,
        trade_no: `S${now}${String(i).padStart(6, '0')}`,
        created_at: now - (i + 1) * 60_000,
        expires_at: state === 'unpaid' ? far : t.expires_at,
        ship_after: state === 'paid' ? far : t.ship_after,
      });
    }
    await inTransaction(db, async (trx) => {
      const ids = await trx.insertInto('orders').values(part).returning('id').execute();
      const copies = ids.flatMap(({ id }, k) => {
        const template = seeded[(start + k) % seeded.length];
        return lines.filter((l) => l.order_id === template.id).map(({ id: _lineId, ...l }) => ({ ...l, order_id: id }));
      });
      if (copies.length) await trx.insertInto('order_lines').values(copies).execute();
    });
  }
}
