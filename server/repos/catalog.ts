// Catalogue queries: goods found by category and title, the category tree,
// all comments of a goods and a shopper's favourite goods, each page by page.

import { sql, type SqlBool } from 'kysely';
import type { Db } from '../db/index';
import { firstCover, type GoodsSummary } from '../catalog';
import { displayTime, priceText } from '../rules';
import { storageUrl } from '../urls';

export const GOODS_PAGE_SIZE = 10;
export const COMMENTS_PAGE_SIZE = 10;
export const FAVORITES_PAGE_SIZE = 10;
/** Longest search keyword taken, in characters. */
export const MAX_KEYWORD = 40;

export interface PageInfo {
  total: number;
  per_page: number;
  current_page: number;
  /** At least 1, so an empty result is one (empty) last page. */
  total_page: number;
}

export interface Paged<T> {
  data: T[];
  page: PageInfo;
}

export function pageInfo(total: number, page: number, perPage: number): PageInfo {
  return { total, per_page: perPage, current_page: page, total_page: Math.max(1, Math.ceil(total / perPage)) };
}

const LIKE_ESCAPE = '!';

/** A LIKE pattern that finds the keyword anywhere, its wildcards taken literally. */
export function containsPattern(keyword: string): string {
  return `%${keyword.replace(/[!%_]/g, (c) => LIKE_ESCAPE + c)}%`;
}

export interface GoodsFilter {
  /** A category and, for a top category, all of its children; undefined for all goods. */
  categoryId?: number;
  /** Plain text the title must contain; "" for any title. */
  title: string;
  page: number;
}

/** On-shelf goods matching the filter, in the shop's order. */
export async function findGoods(db: Db, origin: string, filter: GoodsFilter): Promise<Paged<GoodsSummary>> {
  let base = db.selectFrom('goods as g').where('g.is_grounding', '=', 1);
  if (filter.categoryId !== undefined) {
    const id = filter.categoryId;
    base = base.where('g.category_id', 'in', (eb) =>
      eb
        .selectFrom('categories as c')
        .select('c.id')
        .where((w) => w.or([w('c.id', '=', id), w('c.pid', '=', id)])),
    );
  }
  if (filter.title !== '') {
    const pattern = containsPattern(filter.title.toLowerCase());
    base = base.where(sql<SqlBool>`lower(${sql.ref('g.title')}) like ${pattern} escape ${sql.lit(LIKE_ESCAPE)}`);
  }
  const [count, rows] = await Promise.all([
    base.select((eb) => eb.fn.countAll<number | string>().as('n')).executeTakeFirstOrThrow(),
    base
      .select(['g.id', 'g.title', 'g.price_cents', 'g.sold'])
      .select((eb) => [
        firstCover(eb),
        eb
          .selectFrom('goods_params as s')
          .select('s.growup_value')
          .whereRef('s.goods_id', '=', 'g.id')
          .orderBy('s.sort')
          .orderBy('s.id')
          .limit(1)
          .as('growup_value'),
      ])
      .orderBy('g.sort')
      .orderBy('g.id')
      .limit(GOODS_PAGE_SIZE)
      .offset((filter.page - 1) * GOODS_PAGE_SIZE)
      .execute(),
  ]);
  return {
    data: rows.map((r) => ({
      goods_id: r.id,
      cover: storageUrl(origin, r.cover ?? ''),
      title: r.title,
      params: { growup_value: r.growup_value ?? 0 },
      price: priceText(r.price_cents),
      sold: r.sold,
    })),
    page: pageInfo(Number(count.n), filter.page, GOODS_PAGE_SIZE),
  };
}

export interface SubCategory {
  id: number;
  title: string;
  /** The first picture of the category's first goods, or "". */
  cover: string;
}

export interface TopCategory extends SubCategory {
  children: SubCategory[];
}

/** The two-level category tree in the shop's order. */
export async function categoryTree(db: Db, origin: string): Promise<TopCategory[]> {
  const rows = await db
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
  const tops = new Map<number, TopCategory>();
  for (const r of rows) {
    if (r.pid === 0) tops.set(r.id, { id: r.id, title: r.name, cover: storageUrl(origin, r.cover ?? ''), children: [] });
  }
  for (const r of rows) {
    if (r.pid !== 0) tops.get(r.pid)?.children.push({ id: r.id, title: r.name, cover: storageUrl(origin, r.cover ?? '') });
  }
  return [...tops.values()];
}

export async function goodsExists(db: Db, goodsId: number): Promise<boolean> {
  return (await db.selectFrom('goods').select('id').where('id', '=', goodsId).executeTakeFirst()) !== undefined;
}

export interface CommentRecord {
  id: number;
  user: { avatar: string; nickname: string };
  created_at: string;
  content: string;
  /** Picture addresses, or "" when the comment has none. */
  cover: string[] | '';
  reply: { name: string; reply_at: string; content: string };
}

/** One page of a goods' comments, newest first. */
export async function commentPage(db: Db, origin: string, goodsId: number, page: number): Promise<Paged<CommentRecord>> {
  const [count, comments] = await Promise.all([
    db
      .selectFrom('comments')
      .select((eb) => eb.fn.countAll<number | string>().as('n'))
      .where('goods_id', '=', goodsId)
      .executeTakeFirstOrThrow(),
    db
      .selectFrom('comments')
      .selectAll()
      .where('goods_id', '=', goodsId)
      .orderBy('created_at', 'desc')
      .orderBy('id', 'desc')
      .limit(COMMENTS_PAGE_SIZE)
      .offset((page - 1) * COMMENTS_PAGE_SIZE)
      .execute(),
  ]);
  const pictures = comments.length
    ? await db
        .selectFrom('comment_pictures')
        .select(['comment_id', 'path'])
        .where(
          'comment_id',
          'in',
          comments.map((c) => c.id),
        )
        .orderBy('comment_id')
        .orderBy('sort')
        .orderBy('id')
        .execute()
    : [];
  const picturesOf = new Map<number, string[]>();
  for (const p of pictures) {
    const list = picturesOf.get(p.comment_id) ?? [];
    list.push(storageUrl(origin, p.path));
    picturesOf.set(p.comment_id, list);
  }
  return {
    data: comments.map((c) => ({
      id: c.id,
      user: { avatar: storageUrl(origin, c.avatar), nickname: c.nickname },
      created_at: displayTime(c.created_at),
      content: c.content,
      cover: picturesOf.get(c.id) ?? '',
      reply: {
        name: c.reply_name,
        reply_at: c.reply_content ? displayTime(c.reply_at) : '',
        content: c.reply_content,
      },
    })),
    page: pageInfo(Number(count.n), page, COMMENTS_PAGE_SIZE),
  };
}

export interface FavoriteGoods {
  id: number;
  cover: string;
  title: string;
  price: string;
}

/** One page of the goods a member favoured, the latest first. */
export async function favoriteGoodsPage(db: Db, origin: string, memberId: number, page: number): Promise<Paged<FavoriteGoods>> {
  const base = db
    .selectFrom('favorites as f')
    .innerJoin('goods as g', 'g.id', 'f.target_id')
    .where('f.member_id', '=', memberId)
    .where('f.target_type', '=', 'goods');
  const [count, rows] = await Promise.all([
    base.select((eb) => eb.fn.countAll<number | string>().as('n')).executeTakeFirstOrThrow(),
    base
      .select(['g.id', 'g.title', 'g.price_cents'])
      .select((eb) => firstCover(eb))
      .orderBy('f.created_at', 'desc')
      .orderBy('f.id', 'desc')
      .limit(FAVORITES_PAGE_SIZE)
      .offset((page - 1) * FAVORITES_PAGE_SIZE)
      .execute(),
  ]);
  return {
    data: rows.map((r) => ({ id: r.id, cover: storageUrl(origin, r.cover ?? ''), title: r.title, price: priceText(r.price_cents) })),
    page: pageInfo(Number(count.n), page, FAVORITES_PAGE_SIZE),
  };
}
