// Catalogue lists: goods found by category and title, the category tree,
// and a member's favourite goods, page by page.

import { sql, type SqlBool } from 'kysely';
import { isPostgres, type Queryable } from '../db/index';
import { cachedRead } from './cache';
import { firstCover, firstGrowup, type SummaryRow } from './goods';

/** A LIKE pattern that finds the keyword anywhere, its wildcards taken literally. */
export function containsPattern(keyword: string): string {
  return `%${keyword.replace(/[!%_]/g, (c) => `!${c}`)}%`;
}

export interface GoodsFilter {
  /** A category and, for a top category, all of its children; undefined for every category. */
  categoryId?: number;
  /** Plain text the title must contain (letters in any case); "" for any title. */
  title: string;
  limit: number;
  offset: number;
}

/** The category and its children. */
async function categoryAndChildren(db: Queryable, categoryId: number): Promise<number[]> {
  const rows = await db
    .selectFrom('categories as c')
    .select('c.id')
    .where((w) => w.or([w('c.id', '=', categoryId), w('c.pid', '=', categoryId)]))
    .execute();
  return rows.map((r) => r.id);
}

function goodsMatching(db: Queryable, filter: GoodsFilter, categories: readonly number[] | undefined) {
  let query = db.selectFrom('goods as g').where('g.is_grounding', '=', 1);
  const { title } = filter;
  if (categories !== undefined) {
    // Given as a list, so that the planner sees how few goods it selects.
    query = categories.length === 0 ? query.where(sql<SqlBool>`1 = 0`) : query.where('g.category_id', 'in', [...categories]);
  }
  if (title !== '') {
    const pattern = containsPattern(title.toLowerCase());
    // The rule is the LIKE below. On SQLite a keyword of three characters
    // or more first narrows the goods through the trigram index of titles,
    // whose matches include every title the rule finds; PostgreSQL's
    // trigram index serves the LIKE itself.
    if (!isPostgres(db) && [...title].length >= 3) {
      query = query.where('g.id', 'in', sql<number>`(select rowid from goods_title_fts where goods_title_fts match ${ftsPhrase(title)})`);
    }
    query = query.where(sql<SqlBool>`lower(${sql.ref('g.title')}) like ${pattern} escape '!'`);
  }
  return query;
}

/** The keyword as one FTS5 phrase, every character of it taken literally. */
function ftsPhrase(keyword: string): string {
  return `"${keyword.replace(/"/g, '""')}"`;
}

/**
 * The most matches of a keyword whose ids are kept in order (4 bytes each):
 * beyond it only their number is kept, and each page is read from the tables.
 */
export const MAX_KEPT_MATCHES = 5000;

/** What is kept of one search: how many match and, unless too many, their ids in the shop's order. */
interface Matches {
  total: number;
  ids: Int32Array | null;
}

/** On-shelf goods matching the filter, in the shop's order, with how many match in all. */
export async function searchGoods(db: Queryable, filter: GoodsFilter, now = Date.now()): Promise<{ total: number; rows: SummaryRow[] }> {
  const categories = filter.categoryId === undefined ? undefined : await categoryAndChildren(db, filter.categoryId);
  const scope = `${filter.categoryId ?? '*'}/${filter.title}`;
  if (filter.title !== '') {
    // A keyword's matches change only with the catalogue: found once per
    // change, in order, so that a page is a slice of them.
    const found = await cachedRead(db, `goods-matches/${scope}`, () => findMatches(db, filter, categories), now);
    if (found.ids) return { total: found.total, rows: await summariesOf(db, [...found.ids.subarray(filter.offset, filter.offset + filter.limit)]) };
    return { total: found.total, rows: await pageMatching(db, filter, categories) };
  }
  // How many match changes only with the catalogue: counted once per change.
  const [total, rows] = await Promise.all([
    cachedRead(db, `goods-count/${scope}`, () => countMatching(db, filter, categories), now),
    pageMatching(db, filter, categories),
  ]);
  return { total, rows };
}

function pageMatching(db: Queryable, filter: GoodsFilter, categories: readonly number[] | undefined): Promise<SummaryRow[]> {
  return goodsMatching(db, filter, categories)
    .select(['g.id', 'g.title', 'g.price_cents', 'g.sold'])
    .select((eb) => [firstCover(), firstGrowup(eb)])
    .orderBy('g.sort')
    .orderBy('g.id')
    .limit(filter.limit)
    .offset(filter.offset)
    .execute();
}

/** Every match's id in the shop's order, up to `MAX_KEPT_MATCHES`; past it only the count. */
async function findMatches(db: Queryable, filter: GoodsFilter, categories: readonly number[] | undefined): Promise<Matches> {
  const rows = await goodsMatching(db, filter, categories)
    .select('g.id')
    .orderBy('g.sort')
    .orderBy('g.id')
    .limit(MAX_KEPT_MATCHES + 1)
    .execute();
  if (rows.length <= MAX_KEPT_MATCHES) return { total: rows.length, ids: Int32Array.from(rows, (r) => r.id) };
  return { total: await countMatching(db, filter, categories), ids: null };
}

/** The summaries of these goods, in the order given. */
async function summariesOf(db: Queryable, ids: readonly number[]): Promise<SummaryRow[]> {
  if (ids.length === 0) return [];
  const rows = await db
    .selectFrom('goods as g')
    .select(['g.id', 'g.title', 'g.price_cents', 'g.sold'])
    .select((eb) => [firstCover(), firstGrowup(eb)])
    .where('g.id', 'in', [...ids])
    .execute();
  const byId = new Map(rows.map((r) => [r.id, r]));
  return ids.flatMap((id) => byId.get(id) ?? []);
}

async function countMatching(db: Queryable, filter: GoodsFilter, categories: readonly number[] | undefined): Promise<number> {
  const row = await goodsMatching(db, filter, categories)
    .select((eb) => eb.fn.countAll<number | string>().as('n'))
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

/** Every category with the first picture of its first on-shelf goods, in the shop's order. */
export function listCategories(db: Queryable) {
  return db
    .selectFrom('categories as c')
    .select(['c.id', 'c.pid', 'c.name'])
    .select((eb) =>
      eb
        .selectFrom('goods as g')
        .innerJoin('goods_pictures as p', 'p.goods_id', 'g.id')
        .select('p.path')
        .whereRef('g.category_id', '=', 'c.id')
        .where('g.is_grounding', '=', 1)
        .orderBy('g.sort')
        .orderBy('g.id')
        .orderBy('p.sort')
        .orderBy('p.id')
        .limit(1)
        .as('cover'),
    )
    .orderBy('c.sort')
    .orderBy('c.id')
    .execute();
}

export async function goodsExists(db: Queryable, goodsId: number): Promise<boolean> {
  return (await db.selectFrom('goods').select('id').where('id', '=', goodsId).executeTakeFirst()) !== undefined;
}

/** One page of the goods a member favoured, the latest first, with how many there are. */
export async function favoriteGoodsPage(db: Queryable, memberId: number, limit: number, offset: number) {
  const favoured = () =>
    db
      .selectFrom('favorites as f')
      .innerJoin('goods as g', 'g.id', 'f.target_id')
      .where('f.member_id', '=', memberId)
      .where('f.target_type', '=', 'goods');
  const [count, rows] = await Promise.all([
    favoured()
      .select((eb) => eb.fn.countAll<number | string>().as('n'))
      .executeTakeFirstOrThrow(),
    favoured()
      .select(['g.id', 'g.title', 'g.price_cents'])
      .select(firstCover())
      .orderBy('f.created_at', 'desc')
      .orderBy('f.id', 'desc')
      .limit(limit)
      .offset(offset)
      .execute(),
  ]);
  return { total: Number(count.n), rows };
}
