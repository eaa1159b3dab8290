/*
 * Checks the catalogue lists against the seed data: expected ids are worked out from the same
 * GOODS, MORE_GOODS and CATEGORIES arrays that describe the shop, then compared with what the
 * endpoints return. The tests share one server and run in order, and some leave rows behind, such
 * as four extra goods, a category and several favourites. Later counts build on that, so moving a
 * block can break others. Direct writes to the database are followed by catalogueChanged, because
 * catalogue reads are cached.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { catalogueChanged } from '../repos/cache';
import { CATEGORIES, GOODS } from '../seed/catalogue';
import { MORE_GOODS } from '../seed/more-goods';
import { TEXT_NO_GOODS } from './goods';
import { TEXT_BAD_PAGE } from '../common/fields';
import { MAX_KEYWORD, TEXT_BAD_CATEGORY, TEXT_BAD_KEYWORD, TEXT_LONG_KEYWORD } from './catalog';
import { useShopServer } from '../testing/fixture';

interface Page<T> {
  data: T[];
  page: { total: number; per_page: number; current_page: number; total_page: number };
}
interface Summary {
  goods_id: number;
  cover: string;
  title: string;
  params: { growup_value: number };
  price: string;
  sold: number;
}
/**
 * The cover is a list of addresses when the comment has pictures, and an empty string, not an
 * empty list, when it has none.
 */
interface Comment {
  created_at: string;
  cover: string[] | '';
  reply: { content: string; reply_at: string };
}

let token: string;

/**
 * A seed entry without an onShelf field counts as on sale; only an explicit false removes it.
 */
const onShelf = [...GOODS, ...MORE_GOODS].filter((g) => g.onShelf !== false);
/**
 * Keeps the seed order, and the comparisons use toEqual, so the order of the results is tested
 * along with their content.
 */
const idsWhere = (test: (g: (typeof onShelf)[number]) => boolean) => onShelf.filter(test).map((g) => g.id);
/**
 * Gives the direct children only, which is enough for a tree of two levels.
 */
const childrenOf = (id: number) => CATEGORIES.filter((c) => c.pid === id).map((c) => c.id);

const server = useShopServer();
beforeAll(async () => {
  token = await server.login();
});

const goods = (data: Record<string, unknown>) => server.call<Page<Summary>>('goods', { data });

/**
 * Reads page 1 to learn total_page, then fetches the remaining pages in turn and joins them in
 * page order. With one page the loop does not run.
 */
async function allPages(data: Record<string, unknown>): Promise<Summary[]> {
  const first = await goods({ ...data, page: 1 });
  const rows = [...first.body.data.data];
  for (let p = 2; p <= first.body.data.page.total_page; p++) rows.push(...(await goods({ ...data, page: p })).body.data.data);
  return rows;
}

describe('goods by category and title', () => {
  it('has at least 60 goods on sale over several top categories', () => {
    // Goods hang on a sub-category, so the parent id of that category names the top one. The set
    // counts each top category once.
    const tops = new Set(onShelf.map((g) => CATEGORIES.find((c) => c.id === g.category)!.pid));
    expect(onShelf.length).toBeGreaterThanOrEqual(60);
    expect(tops.size).toBeGreaterThanOrEqual(5);
  });

  // Expected lists are either filtered from the seed or written out where the exact goods matter.
  // The title and category filters narrow each other: '枸杞' alone finds 2, 21 and 314, within
  // category 14 only 314, and within category 20 nothing. Category ids are given both as numbers
  // and as text.
  it.each([
    { name: 'no filter gives every goods on sale', data: {}, expected: idsWhere(() => true) },
    { name: 'an empty category gives every goods on sale', data: { category_id: '' }, expected: idsWhere(() => true) },
    { name: 'a sub-category', data: { category_id: 13 }, expected: idsWhere((g) => g.category === 13) },
    { name: 'a top category holds its children', data: { category_id: '10' }, expected: idsWhere((g) => childrenOf(10).includes(g.category)) },
    { name: 'the member category', data: { category_id: 36 }, expected: [12, 13, 14] },
    { name: 'an unknown category', data: { category_id: 999 }, expected: [] },
    { name: 'a title', data: { title: '枸杞' }, expected: [2, 21, 314] },
    { name: 'a title within a category', data: { title: '枸杞', category_id: 14 }, expected: [314] },
    { name: 'a title within a top category', data: { title: '枸杞', category_id: 10 }, expected: [2, 21, 314] },
    { name: 'a title outside the category', data: { title: '枸杞', category_id: 20 }, expected: [] },
    { name: 'spaces around a title', data: { title: ' 枸杞  ' }, expected: [2, 21, 314] },
    { name: 'latin letters in any case', data: { title: '500ML' }, expected: idsWhere((g) => g.title.includes('500ml')) },
    { name: 'goods off the shelf are not found', data: { title: '胶原蛋白肽' }, expected: [] },
    { name: 'a word over more than one page', data: { title: '有机' }, expected: idsWhere((g) => g.title.includes('有机')) },
  ])('$name', async ({ data, expected }) => {
    // Goes through all the pages, since several of these cases hold more than the ten goods of one
    // page.
    const rows = await allPages(data);
    expect(rows.map((r) => r.goods_id)).toEqual(expected);
  });

  it('answers goods summaries with full picture addresses', async () => {
    // The address is matched by pattern because the host part depends on where the test server is
    // running.
    const reply = await goods({ title: '冻干草莓' });
    expect(reply.body.data.data).toEqual([
      {
        goods_id: 301,
        cover: expect.stringMatching(/^http:\/\/[^/]+\/storage\/goods\/301-1\.jpg$/),
        title: '有机冻干草莓脆 30g×6袋',
        params: { growup_value: 5.9 },
        price: '59.00',
        sold: 2310,
      },
    ]);
  });

  // A browser blocks reading back a canvas once it has drawn a picture from another origin without
  // this header.
  it('serves the pictures to other origins, so a canvas may draw them', async () => {
    const res = await fetch(`${server.url}/storage/goods/301-1.jpg`);
    expect(res.headers.get('content-type')).toBe('image/jpeg');
    expect(res.headers.get('access-control-allow-origin')).toBe('*');
  });
});

describe('a keyword is plain text', () => {
  // These titles hold characters with a meaning in SQL patterns or strings. They are added when
  // this block starts, after the seed comparisons above, which would otherwise meet unexpected
  // ids. With sort equal to the id they come back in id order.
  beforeAll(async () => {
    const titles: [number, string][] = [
      [901, '纯棉毛巾 100%_棉'],
      [902, "O'Neil 运动水壶"],
      [903, '防滑拖鞋 A_B款'],
      [904, '收纳盒 C!D款'],
    ];
    for (const [id, title] of titles) {
      await server.db
        .insertInto('goods')
        .values({
          id,
          title,
          category_id: 32,
          kind: 'COMMON',
          price_cents: 1000,
          vip_price_cents: null,
          sold: 0,
          is_grounding: 1,
          content: '',
          contact: '',
          sort: id,
          created_at: Date.parse('2026-01-01T00:00:00+08:00'),
        })
        .execute();
    }
    // Announces the direct inserts, so that searches do not answer from what was read before them.
    catalogueChanged(server.db);
  });

  // Each character has to match itself. As a wildcard '%' would find every title, but here it
  // finds only 901, and '_' finds only the two titles that contain one. 'a_b' finds 'A_B' because
  // case is ignored, while 'AXB' finds nothing. '!' and the quote are ordinary letters as well.
  it.each([
    { title: '%', expected: [901] },
    { title: '_', expected: [901, 903] },
    { title: '0%_', expected: [901] },
    { title: 'a_b', expected: [903] },
    { title: 'AXB', expected: [] },
    { title: '!', expected: [904] },
    { title: 'C!D', expected: [904] },
    { title: "'", expected: [902] },
    { title: "' OR '1'='1", expected: [] },
    { title: '"; DROP TABLE goods; --', expected: [] },
    { title: '\\', expected: [] },
  ])('searching $title', async ({ title, expected }) => {
    const reply = await goods({ title });
    expect(reply.body.status_code).toBe(200);
    expect(reply.body.data.data.map((r) => r.goods_id)).toEqual(expected);
  });

  it('still has every goods after the hostile keywords', async () => {
    const reply = await goods({});
    // The four goods inserted above are still present, so the total is the seed's goods on sale
    // plus 4.
    expect(reply.body.data.page.total).toBe(onShelf.length + 4);
  });
});

describe('the title search follows the catalogue', () => {
  const found = async (title: string) => (await goods({ title })).body.data.data.map((r) => r.goods_id);
  // Pairs each change with the notice that the catalogue has changed. The change is awaited first,
  // so a search after the notice reads the new rows.
  const write = async (change: () => Promise<unknown>) => {
    await change();
    catalogueChanged(server.db);
  };

  it('finds a goods by its new title once renamed, and no more once removed', async () => {
    // Months count from 0 in Date.UTC, so 11 is December, and 16:00 UTC on 31 December 2025 is
    // midnight on 1 January 2026 at +08:00, the same moment as for the goods added earlier.
    await write(() =>
      server.db
        .insertInto('goods')
        .values({ id: 905, title: '竹纤维浴巾 蓝色', category_id: 32, kind: 'COMMON', price_cents: 1000, vip_price_cents: null, sold: 0, is_grounding: 1, content: '', contact: '', sort: 905, created_at: Date.UTC(2025, 11, 31, 16) })
        .execute(),
    );
    expect(await found('竹纤维浴巾')).toEqual([905]);
    await write(() => server.db.updateTable('goods').set({ title: 'Linen 亚麻浴巾 灰色' }).where('id', '=', 905).execute());
    // The old title must stop matching as well, which shows that the rename replaced the
    // searchable text and did not just add to it.
    expect(await found('竹纤维浴巾')).toEqual([]);
    expect(await found('亚麻浴巾')).toEqual([905]);
    expect(await found('lInEn 亚麻')).toEqual([905]);
    // Besides testing removal, this takes goods 905 away again, so it does not stay for the blocks
    // that follow.
    await write(() => server.db.deleteFrom('goods').where('id', '=', 905).execute());
    expect(await found('亚麻浴巾')).toEqual([]);
  });
});

describe('paging', () => {
  it('pages through every goods once, ten at a time', async () => {
    const first = await goods({ page: 1 });
    const total = first.body.data.page.total;
    expect(first.body.data.page).toEqual({ total, per_page: 10, current_page: 1, total_page: Math.ceil(total / 10) });
    expect(first.body.data.data).toHaveLength(10);
    const rows = await allPages({});
    expect(rows).toHaveLength(total);
    // An equal length alone could hide one goods shown twice and another left out. Counting
    // distinct ids rules that out.
    expect(new Set(rows.map((r) => r.goods_id)).size).toBe(total);
  });

  it('reads an empty page as the first', async () => {
    const reply = await goods({ title: '枸杞', page: '' });
    expect(reply.body.data.page).toMatchObject({ current_page: 1, total: 3, total_page: 1 });
    expect(reply.body.data.data).toHaveLength(3);
  });

  it('answers a page past the end with an empty list', async () => {
    // Page 99 is a valid number beyond the last page, so it is answered with success and no rows,
    // unlike page 0 or 100001.
    const reply = await goods({ page: 99 });
    expect(reply.body.status_code).toBe(200);
    expect(reply.body.data.data).toEqual([]);
  });

  it('reports one page for no results', async () => {
    const reply = await goods({ title: '没有这种商品' });
    // With no results total_page is 1 and not 0, so current_page never exceeds it here.
    expect(reply.body.data.page).toEqual({ total: 0, per_page: 10, current_page: 1, total_page: 1 });
  });

  // The last case is one character over the limit: 41 when MAX_KEYWORD is 40. The test further
  // down takes exactly the limit, so the two pin the boundary from both sides.
  it.each([
    { data: { page: 0 }, message: TEXT_BAD_PAGE },
    { data: { page: -1 }, message: TEXT_BAD_PAGE },
    { data: { page: '1.5' }, message: TEXT_BAD_PAGE },
    { data: { page: 'two' }, message: TEXT_BAD_PAGE },
    { data: { page: 100_001 }, message: TEXT_BAD_PAGE },
    { data: { category_id: 'abc' }, message: TEXT_BAD_CATEGORY },
    { data: { category_id: 0 }, message: TEXT_BAD_CATEGORY },
    { data: { title: '好'.repeat(MAX_KEYWORD + 1) }, message: TEXT_LONG_KEYWORD },
  ])('refuses $data', async ({ data, message }) => {
    const reply = await goods(data);
    expect(reply.status).toBe(400);
    expect(reply.body).toMatchObject({ status_code: 400, message });
  });

  it('refuses a repeated title', async () => {
    // The query is written out because a data object cannot hold the same key twice.
    const reply = await server.call('goods?title=a&title=b');
    expect(reply.body).toMatchObject({ status_code: 400, message: TEXT_BAD_KEYWORD });
  });

  it('takes a keyword of the longest length', async () => {
    expect((await goods({ title: '好'.repeat(MAX_KEYWORD) })).body.status_code).toBe(200);
  });
});

describe('categories', () => {
  it('gives the two-level tree in the shop order, each sub-category with a goods picture', async () => {
    const reply = await server.call<{ id: number; title: string; children: { id: number; title: string; cover: string }[] }[]>('categories');
    const tree = reply.body.data;
    // The top categories are expected in the order of the seed array, found by their parent id of
    // 0.
    expect(tree.map((t) => t.title)).toEqual(CATEGORIES.filter((c) => c.pid === 0).map((c) => c.name));
    expect(tree[0].children.map((c) => [c.id, c.title])).toEqual([
      [11, '粮油米面'],
      [12, '滋补养生'],
      [13, '休闲零食'],
      [14, '茶饮冲调'],
    ]);
    expect(tree[0].children[0].cover).toMatch(/\/storage\/goods\/1-1\.jpg$/);
    // Holds while each sub-category has a goods on sale. The next test adds one without any, so it
    // must stay after this one.
    for (const c of tree.flatMap((t) => t.children)) expect(c.cover).toMatch(/^http:\/\/[^/]+\/storage\/goods\/\d+-1\.jpg$/);
  });

  it('leaves the picture empty for a category without goods on sale', async () => {
    // The sort value of 99 is meant to put the new category last under its parent, which is where
    // the check looks for it.
    await server.db.insertInto('categories').values({ id: 56, pid: 53, name: '新品预告', sort: 99 }).execute();
    catalogueChanged(server.db);
    const reply = await server.call<{ id: number; children: { id: number; cover: string }[] }[]>('categories');
    const charity = reply.body.data.find((t) => t.id === 53)!;
    expect(charity.children.at(-1)).toEqual({ id: 56, title: '新品预告', cover: '' });
  });
});

describe('goods comments', () => {
  // Leaves the page out of the request when none is given, so the default can be tested as well.
  const comments = (id: number | string, page?: unknown) =>
    server.call<{ commonList: Page<Comment> }>(`goods/${id}/comments`, { data: page === undefined ? {} : { page } });

  it('pages the comments of a goods, newest first', async () => {
    const first = (await comments(1, 1)).body.data.commonList;
    const second = (await comments(1, 2)).body.data.commonList;
    expect(first.page).toEqual({ total: 12, per_page: 10, current_page: 1, total_page: 2 });
    expect(first.data).toHaveLength(10);
    // 12 comments at ten a page leave 2 for the second page.
    expect(second.data).toHaveLength(2);
    const times = [...first.data, ...second.data].map((c) => c.created_at);
    // The times are compared as text, which works because the text order of the displayed form
    // follows the order in time.
    expect(times).toEqual([...times].sort().reverse());
    const covers = [...first.data, ...second.data].map((c) => c.cover);
    // Both forms must occur in the twelve comments: the empty string, and a list whose addresses
    // all lie under the comments folder.
    expect(covers).toContain('');
    expect(covers.some((c) => Array.isArray(c) && c.every((u) => /^http:\/\/[^/]+\/storage\/comments\//.test(u)))).toBe(true);
  });

  it('gives one empty page for a goods without comments', async () => {
    expect((await comments(301)).body.data.commonList).toEqual({ data: [], page: { total: 0, per_page: 10, current_page: 1, total_page: 1 } });
  });

  // Goods that do not exist and an id that cannot be read get the same text. The last case uses
  // existing goods, so the page is what gets refused.
  it.each([
    { id: 9999, page: 1, message: TEXT_NO_GOODS },
    { id: 'abc', page: 1, message: TEXT_NO_GOODS },
    { id: 1, page: 0, message: TEXT_BAD_PAGE },
  ])('refuses goods $id page $page', async ({ id, page, message }) => {
    expect((await comments(id, page)).body).toMatchObject({ status_code: 400, message });
  });
});

describe('favourite goods', () => {
  const favourites = (page: unknown = 1) =>
    server.call<Page<{ id: number; title: string; price: string; cover: string }>>('users/favoritegoods', { token, data: { page } });

  it('needs a login', async () => {
    expect((await server.call('users/favoritegoods')).body.status_code).toBe(401);
  });

  it('lists the latest favourite first and drops a removed one', async () => {
    const before = (await favourites()).body.data;
    expect(before.page.total_page).toBe(1);
    // The seeded favourites, latest first. The steps below and the next test build on these two.
    expect(before.data.map((g) => g.id)).toEqual([12, 1]);

    // The same request adds a favourite or removes it, depending on whether it is already there.
    // Posting 305 adds it in front of 12 and 1, and posting 1 afterwards takes that one out,
    // leaving 305 and 12.
    await server.call('favorite/305/goods', { method: 'POST', token });
    const added = (await favourites()).body.data;
    expect(added.data[0]).toEqual({
      id: 305,
      title: '无糖酸奶块 18g×10袋',
      price: '39.90',
      cover: expect.stringMatching(/\/storage\/goods\/305-1\.jpg$/),
    });

    await server.call('favorite/1/goods', { method: 'POST', token });
    expect((await favourites()).body.data.data.map((g) => g.id)).toEqual([305, 12]);
  });

  it('pages many favourites', async () => {
    // slice(10, 22) picks 12 goods. With the two favourites left by the test before, that makes
    // 14, or pages of 10 and 4. Run alone, this test would start from a different list.
    for (const g of MORE_GOODS.slice(10, 22)) await server.call(`favorite/${g.id}/goods`, { method: 'POST', token });
    const first = (await favourites(1)).body.data;
    const second = (await favourites(2)).body.data;
    expect(first.page).toMatchObject({ total: 14, total_page: 2 });
    expect(first.data).toHaveLength(10);
    expect(second.data).toHaveLength(4);
    expect(new Set([...first.data, ...second.data].map((g) => g.id)).size).toBe(14);
    expect((await favourites('x')).body).toMatchObject({ status_code: 400, message: TEXT_BAD_PAGE });
  });
});
