// Goods, their pictures, specifications and comments.

import { expressionBuilder, sql, type ExpressionBuilder } from 'kysely';
import type { Queryable } from '../db/index';
import { isPostgres } from '../db/index';
import type { Database } from '../db/schema';
import type { SummaryFacts } from '../shop/summaries';
import { catalogueChanged } from './cache';

/** What a goods summary is made from (see shop/summaries.ts). */
export type SummaryRow = SummaryFacts;

/** The outer query's columns that name a goods by its id. */
type GoodsIdColumn = 'g.id' | 's.goods_id' | 'i.goods_id';

/**
 * The first picture (by sort, then id) of the goods the outer query's
 * column names ("g.id", the goods aliased "g", unless told), as the column
 * "cover": its storage path, or null for a goods without pictures.
 */
export function firstCover(goodsId: GoodsIdColumn = 'g.id') {
  return expressionBuilder<Database, never>()
    .selectFrom('goods_pictures as p')
    .select('p.path')
    .where('p.goods_id', '=', sql.ref<number>(goodsId))
    .orderBy('p.sort')
    .orderBy('p.id')
    .limit(1)
    .as('cover');
}

/** The growth value of the first specification of the goods aliased "g", as "growup_value". */
export function firstGrowup(eb: ExpressionBuilder<Database & { g: Database['goods'] }, 'g'>) {
  return eb
    .selectFrom('goods_params as s')
    .select('s.growup_value')
    .whereRef('s.goods_id', '=', 'g.id')
    .orderBy('s.sort')
    .orderBy('s.id')
    .limit(1)
    .as('growup_value');
}

/** The on-shelf goods placed in the home positions, in position order. */
export function positionGoods(db: Queryable): Promise<(SummaryRow & { position_id: number })[]> {
  return db
    .selectFrom('position_goods as pg')
    .innerJoin('goods as g', 'g.id', 'pg.goods_id')
    .select(['pg.position_id', 'g.id', 'g.title', 'g.price_cents', 'g.sold'])
    .select((eb) => [firstCover(), firstGrowup(eb)])
    .where('g.is_grounding', '=', 1)
    .orderBy('pg.position_id')
    .orderBy('pg.sort')
    .orderBy('g.id')
    .execute();
}

export function findGoods(db: Queryable, id: number) {
  return db
    .selectFrom('goods as g')
    .innerJoin('categories as c', 'c.id', 'g.category_id')
    .select([
      'g.id',
      'g.title',
      'g.kind',
      'g.price_cents',
      'g.vip_price_cents',
      'g.sold',
      'g.content',
      'g.is_grounding',
      'g.contact',
      'g.category_id',
      'c.pid as category_pid',
    ])
    .where('g.id', '=', id)
    .executeTakeFirst();
}

export function goodsPictures(db: Queryable, goodsId: number) {
  return db.selectFrom('goods_pictures').select('path').where('goods_id', '=', goodsId).orderBy('sort').orderBy('id').execute();
}

export function goodsSpecs(db: Queryable, goodsId: number) {
  return db
    .selectFrom('goods_params')
    .select(['id', 'value', 'price_cents', 'stock', 'growup_value'])
    .where('goods_id', '=', goodsId)
    .orderBy('sort')
    .orderBy('id')
    .execute();
}

export async function commentCount(db: Queryable, goodsId: number): Promise<number> {
  const row = await db
    .selectFrom('comments')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('goods_id', '=', goodsId)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

/** One page of a goods' comments, newest first, each with its picture paths. */
export async function commentPage(db: Queryable, goodsId: number, limit: number, offset = 0) {
  const comments = await db
    .selectFrom('comments')
    .selectAll()
    .where('goods_id', '=', goodsId)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(limit)
    .offset(offset)
    .execute();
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
    list.push(p.path);
    picturesOf.set(p.comment_id, list);
  }
  return comments.map((c) => ({ ...c, pictures: picturesOf.get(c.id) ?? [] }));
}

/**
 * A specification with its goods, locked for the rest of the transaction on
 * PostgreSQL (SQLite runs one writer at a time anyway), so that stock checks
 * and the writes that follow them see no concurrent change.
 */
export function lockSpec(db: Queryable, paramsId: number) {
  const query = db
    .selectFrom('goods_params as s')
    .innerJoin('goods as g', 'g.id', 's.goods_id')
    .select(['s.id', 's.stock', 'g.id as goods_id', 'g.kind', 'g.is_grounding'])
    .where('s.id', '=', paramsId);
  return (isPostgres(db) ? query.forUpdate('s') : query).executeTakeFirst();
}

// Stock and sales figures are written here and nowhere else: each write
// drops the kept catalogue replies once it is committed. Callers that change
// several rows in one transaction go in id order (specifications by id,
// goods by id), so that two transactions never wait on each other's rows.

/**
 * Takes `qty` pieces from a specification's stock when that many are left,
 * in one conditional update; returns whether it did.
 */
export async function takeStock(db: Queryable, paramsId: number, qty: number): Promise<boolean> {
  const result = await db
    .updateTable('goods_params')
    .set((eb) => ({ stock: eb('stock', '-', qty) }))
    .where('id', '=', paramsId)
    .where('stock', '>=', qty)
    .executeTakeFirst();
  const taken = Number(result.numUpdatedRows) === 1;
  if (taken) catalogueChanged(db);
  return taken;
}

/** Puts pieces back into a specification's stock. */
export async function returnStock(db: Queryable, paramsId: number, qty: number): Promise<void> {
  await db
    .updateTable('goods_params')
    .set((eb) => ({ stock: eb('stock', '+', qty) }))
    .where('id', '=', paramsId)
    .execute();
  catalogueChanged(db);
}

/** Counts pieces of a goods as sold. */
export async function countSold(db: Queryable, goodsId: number, qty: number): Promise<void> {
  await db
    .updateTable('goods')
    .set((eb) => ({ sold: eb('sold', '+', qty) }))
    .where('id', '=', goodsId)
    .execute();
  catalogueChanged(db);
}
