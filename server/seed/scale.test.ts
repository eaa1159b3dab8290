// The large shop of the scale bench: grown to the counts it is asked for,
// and served like the seeded one.

import { sql } from 'kysely';
import { beforeAll, describe, expect, it } from 'vitest';
import { shopZone } from '../shop/shop-day';
import { useShopServer } from '../testing/fixture';
import { CATEGORIES } from './catalogue';
import { growShop, type ShopSize } from './scale';

/**
 * Grows the seeded shop once to a small size, then checks the row counts and browses it through
 * the server's own calls. The tests share that one grown database, the demo member's token and id,
 * and SIZE as the expected result, so they read without changing anything. The sizes must exceed
 * what the seed already holds, because growShop only adds rows.
 */
const SIZE: ShopSize = { goods: 300, categories: CATEGORIES.length + 11, members: 12, orders: 45 };

/**
 * The payload of a paged reply; the items are therefore read as body.data.data.
 */
interface Page<T> {
  data: T[];
  page: { total: number; total_page: number };
}

const server = useShopServer();
let token: string;
let demoId: number;
/**
 * A count may arrive as a number or as a string, depending on the database driver, hence the
 * Number().
 */
const count = async (table: 'goods' | 'categories' | 'members') =>
  Number((await server.db.selectFrom(table).select((eb) => eb.fn.countAll<number | string>().as('n')).executeTakeFirstOrThrow()).n);

// Growth comes before login and the id lookup, so the tests below see the finished shop. The
// longer timeout leaves room for the inserts.
beforeAll(async () => {
  await growShop(server.db, SIZE, server.config.demoUserNo, shopZone(server.config));
  token = await server.login();
  demoId = (await server.db.selectFrom('members').select('id').where('user_no', '=', server.config.demoUserNo).executeTakeFirstOrThrow()).id;
}, 60_000);

describe('growShop', () => {
  it('makes the goods, categories, members and demo orders it is asked for', async () => {
    // Counts the demo member's orders alone, as that is what ShopSize.orders means.
    const orders = await server.db.selectFrom('orders').select((eb) => eb.fn.countAll<number | string>().as('n')).where('member_id', '=', demoId).executeTakeFirstOrThrow();
    expect({ goods: await count('goods'), categories: await count('categories'), members: await count('members'), orders: Number(orders.n) }).toEqual(SIZE);
  });

  it('keeps the order counts in step with the orders it adds', async () => {
    // Counts the groups of orders whose stored count is absent or different. The left join keeps
    // groups without a counts row, which an inner join would hide.
    const { rows } = await sql<{ n: number | string }>`
      select count(*) as n from (select member_id, kind, state, count(*) as n from orders group by member_id, kind, state) o
      left join order_counts k on k.member_id = o.member_id and k.kind = o.kind and k.state = o.state
      where k.n is null or k.n <> o.n`.execute(server.db);
    expect(Number(rows[0].n)).toBe(0);
  });

  it('is a shop the server serves: its categories, their goods, a goods, search and the demo member’s orders', async () => {
    const tree = await server.call<{ id: number; title: string; children: { id: number; title: string }[] }[]>('categories');
    expect(tree.body.status_code).toBe(200);
    // Each top category counts itself and its children, so the sum covers both levels.
    expect(tree.body.data.reduce((n, top) => n + 1 + top.children.length, 0)).toBe(SIZE.categories);
    // The 11 added categories are two tops with four sub-categories each and a third top with
    // none, so the one found must be among the first two.
    const grown = tree.body.data.find((t) => t.title.startsWith('扩展分类'))!;
    expect(grown.children.length).toBeGreaterThan(0);

    const listed = await server.call<Page<{ goods_id: number; title: string }>>('goods', { data: { category_id: grown.children[0].id } });
    expect(listed.body.status_code).toBe(200);
    expect(listed.body.data.data.length).toBeGreaterThan(0);
    const one = listed.body.data.data[0];
    // Grown goods end in a running number, which shows that this one was added and not seeded.
    expect(one.title).toMatch(/第\d+款$/);
    expect((await server.goods(one.goods_id)).body).toMatchObject({ status_code: 200, data: { goods: { goods_id: one.goods_id, title: one.title } } });

    const found = await server.call<Page<{ title: string }>>('goods', { data: { title: one.title } });
    expect(found.body.data.data.map((g) => g.title)).toContain(one.title);

    const first = await server.call<Page<{ id: number }>>('orders', { token, data: { page: 1 } });
    // 45 orders at 10 a page make 5 pages.
    expect(first.body.data.page).toMatchObject({ total: SIZE.orders, total_page: Math.ceil(SIZE.orders / 10) });
    const last = await server.call<Page<{ id: number }>>('orders', { token, data: { page: first.body.data.page.total_page } });
    // The last page holds the remainder, here 5; a total that divides evenly would leave 0, so a
    // full page of 10 is expected then.
    expect(last.body.data.data).toHaveLength(SIZE.orders % 10 || 10);
  });
});
