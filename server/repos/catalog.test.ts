// Keyword searches page through matches found once per catalogue change:
// each page is its slice of the matches in the shop's order, and a change
// of the catalogue is seen by the next search.

import { beforeAll, describe, expect, it } from 'vitest';
import type { Db } from '../db/index';
import { useShopServer } from '../testing/fixture';
import { catalogueChanged } from './cache';
import { searchGoods } from './catalog';
import { countSold } from './goods';

const server = useShopServer();
let db: Db;
/**
 * No goods made here sit in TOP itself, so a search by TOP finds them only through its children
 * SUB and OTHER.
 */
const TOP = 9100;
const SUB = 9101;
const OTHER = 9102;
const FIRST_ID = 91_000;
/** The goods made here: title, sort, on the shelf, category. */
const MADE = Array.from({ length: 27 }, (_, i) => ({
  id: FIRST_ID + i,
  title: ['检索样品 AbC', '检索样品 abc 100%', '检索样品 a_c', '检索样品 ABC 礼盒', '检索'][i % 5] + ` ${i}`,
  sort: [3, 1, 3, 2, 1, 5][i % 6],
  is_grounding: i % 7 === 6 ? 0 : 1,
  category_id: i % 3 === 0 ? OTHER : SUB,
}));

beforeAll(async () => {
  db = server.db;
  await db
    .insertInto('categories')
    .values([
      { id: TOP, pid: 0, name: '检索测试', sort: 900 },
      { id: SUB, pid: TOP, name: '检索测试一', sort: 1 },
      { id: OTHER, pid: TOP, name: '检索测试二', sort: 2 },
    ])
    .execute();
  // The other columns are copied from an existing goods row; without its id, and with the fields
  // of MADE spread last, each copy gets its own id, title, sort, shelf state and category.
  const { id: _id, ...template } = await db.selectFrom('goods').selectAll().orderBy('id').executeTakeFirstOrThrow();
  await db.insertInto('goods').values(MADE.map((g) => ({ ...template, ...g }))).execute();
  catalogueChanged(db);
});

/** What the search must find: on-shelf goods made here whose title holds the keyword (any case), in the shop's order. */
async function expected(keyword: string, categories?: number[]): Promise<number[]> {
  // Read straight from the table, never through the kept matches, so it also holds right after a
  // change.
  const rows = await db.selectFrom('goods').select(['id', 'title', 'sort', 'is_grounding', 'category_id']).where('id', '>=', FIRST_ID).execute();
  return rows
    .filter((g) => g.is_grounding === 1 && g.title.toLowerCase().includes(keyword.toLowerCase()) && (!categories || categories.includes(g.category_id)))
    .sort((a, b) => a.sort - b.sort || a.id - b.id)
    .map((g) => g.id);
}

async function everyPage(title: string, categoryId: number | undefined, limit: number, now: number) {
  const pages: { total: number; ids: number[] }[] = [];
  // Stops after the first empty page, which is pushed too: a keyword without matches still yields
  // one page, with its total. The shared `now` keeps the matches from expiring between pages.
  for (let offset = 0; ; offset += limit) {
    const found = await searchGoods(db, { title, categoryId, limit, offset }, now);
    pages.push({ total: found.total, ids: found.rows.map((r) => r.id) });
    if (found.rows.length === 0) return pages;
  }
}

describe('keyword search pages', () => {
  it.each([
    { title: '检索样品', categoryId: undefined, categories: undefined, limit: 10 },
    { title: '检索样品', categoryId: TOP, categories: [TOP, SUB, OTHER], limit: 4 },
    { title: '检索样品', categoryId: SUB, categories: [SUB], limit: 3 },
    { title: 'abc', categoryId: TOP, categories: [TOP, SUB, OTHER], limit: 2 },
    { title: 'a_c', categoryId: TOP, categories: [TOP, SUB, OTHER], limit: 10 },
    { title: '100%', categoryId: TOP, categories: [TOP, SUB, OTHER], limit: 1 },
    { title: '检索', categoryId: OTHER, categories: [OTHER], limit: 5 },
    { title: '没有这个', categoryId: undefined, categories: undefined, limit: 10 },
  ])('$title in $categoryId by $limit: each page its slice of the matches', async ({ title, categoryId, categories, limit }) => {
    const want = await expected(title, categories);
    const pages = await everyPage(title, categoryId, limit, Date.now());
    expect(pages.map((p) => p.total)).toEqual(pages.map(() => want.length));
    // Joined in page order, the ids show any gap, repeat or misplaced goods.
    expect(pages.flatMap((p) => p.ids)).toEqual(want);
    // All but the last page with rows must be full: the 13 matches in SUB by 3 give 3, 3, 3, 3, 1,
    // and the empty page is sliced off.
    expect(pages.slice(0, -1).map((p) => p.ids.length)).toEqual(pages.slice(0, -1).map((_, i) => Math.min(limit, want.length - i * limit)));
  });

  it('a catalogue change is seen by the next search of a keyword already searched', async () => {
    // Both searches use this one time, so the kept matches cannot age out between them; only a
    // drop lets the second search see the new order and total.
    const now = Date.now();
    const before = await searchGoods(db, { title: '检索样品', categoryId: SUB, limit: 50, offset: 0 }, now);
    const [first, second] = before.rows;
    await countSold(db, first.id, 7);
    // Taken off the shelf straight in the database, then told as every catalogue writer tells it.
    await db.updateTable('goods').set({ is_grounding: 0 }).where('id', '=', second.id).execute();
    // Sort 0 comes before every sort in MADE (1 at least), so the fifth match moves to the front.
    await db.updateTable('goods').set({ sort: 0 }).where('id', '=', before.rows[4].id).execute();
    catalogueChanged(db);
    const after = await searchGoods(db, { title: '检索样品', categoryId: SUB, limit: 50, offset: 0 }, now);
    // Only the goods taken off the shelf leaves the matches; the new sort and sales change no
    // count.
    expect(after.total).toBe(before.total - 1);
    expect(after.rows.map((r) => r.id)).toEqual(await expected('检索样品', [SUB]));
    expect(after.rows.find((r) => r.id === first.id)?.sold).toBe(first.sold + 7);
  });
});
