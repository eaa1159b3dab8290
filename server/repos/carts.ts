// Cart lines: one per member and specification.

import type { Queryable } from '../db/index';
import { isPostgres } from '../db/index';
import type { GoodsKind } from '../db/schema';
import { firstCover } from './goods';

export function findLine(db: Queryable, memberId: number, paramsId: number) {
  return db
    .selectFrom('carts')
    .select(['id', 'qty'])
    .where('member_id', '=', memberId)
    .where('params_id', '=', paramsId)
    .executeTakeFirst();
}

export async function setLineQty(db: Queryable, lineId: number, qty: number): Promise<void> {
  await db.updateTable('carts').set({ qty }).where('id', '=', lineId).execute();
}

export async function insertLine(db: Queryable, line: { memberId: number; goodsId: number; paramsId: number; qty: number; now: number }) {
  await db
    .insertInto('carts')
    .values({
      member_id: line.memberId,
      goods_id: line.goodsId,
      params_id: line.paramsId,
      qty: line.qty,
      is_check: 1,
      created_at: line.now,
    })
    .execute();
}

/** The member's lines of one goods kind, newest first, with goods and specification. */
export function listLines(db: Queryable, memberId: number, kind: GoodsKind) {
  return db
    .selectFrom('carts as c')
    .innerJoin('goods as g', 'g.id', 'c.goods_id')
    .innerJoin('goods_params as s', 's.id', 'c.params_id')
    .select([
      'c.id',
      'c.goods_id',
      'c.params_id',
      'c.qty',
      'c.is_check',
      'g.title',
      'g.is_grounding',
      's.value',
      's.price_cents',
      's.stock',
      's.growup_value',
    ])
    .select(firstCover())
    .where('c.member_id', '=', memberId)
    .where('g.kind', '=', kind)
    .orderBy('c.id', 'desc')
    .execute();
}

/** A member's line with the stock of its specification; locked on PostgreSQL like `lockSpec`. */
export function lockLineWithStock(db: Queryable, memberId: number, lineId: number) {
  const query = db
    .selectFrom('carts as c')
    .innerJoin('goods_params as s', 's.id', 'c.params_id')
    .innerJoin('goods as g', 'g.id', 'c.goods_id')
    .select(['c.id', 's.stock', 'g.is_grounding'])
    .where('c.id', '=', lineId)
    .where('c.member_id', '=', memberId);
  return (isPostgres(db) ? query.forUpdate(['c', 's']) : query).executeTakeFirst();
}

/** Removes a member's line; returns whether there was one. */
export async function deleteLine(db: Queryable, memberId: number, lineId: number): Promise<boolean> {
  const result = await db.deleteFrom('carts').where('id', '=', lineId).where('member_id', '=', memberId).executeTakeFirst();
  return Number(result.numDeletedRows) > 0;
}
