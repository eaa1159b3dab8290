// Cart lines: one per member and specification.

import type { Db, Queryable } from '../db/index';
import { isPostgres } from '../db/index';
import type { GoodsKind } from '../db/schema';
import { inTransaction } from '../db/transaction';
import { refuse } from '../common/envelope';
import type { Shopper } from '../common/shopper';
import { MAX_LINE_QTY, TEXT_FEATURED_FIRST, purchaseAccess } from '../shop/rules';
import { firstCover, lockSpec } from './goods';

export const TEXT_NO_ROW = '购物车记录不存在';
export const TEXT_NO_SPEC = '规格不存在';
export const TEXT_OFF_SHELF = '商品已下架';
export const TEXT_SOLD_OUT = '该规格已售罄';
export const TEXT_LINE_LIMIT = `单个商品最多购买${MAX_LINE_QTY}件`;
export const textStockLeft = (stock: number) => `库存不足，仅剩${stock}件`;

/**
 * Puts pieces of a specification into the shopper's cart: onto its line
 * when there is one, else a new line. The specification is locked while
 * the line is written, so the line never holds more than the stock.
 */
export async function addToCart(db: Db, shopper: Shopper, add: { paramsId: number; qty: number }, now: number): Promise<void> {
  await inTransaction(db, async (trx) => {
    const spec = await lockSpec(trx, add.paramsId);
    if (!spec) refuse(TEXT_NO_SPEC);
    if (spec.is_grounding !== 1) refuse(TEXT_OFF_SHELF);
    if (purchaseAccess(spec.kind, shopper).canBuy === 0) refuse(TEXT_FEATURED_FIRST);
    if (spec.stock <= 0) refuse(TEXT_SOLD_OUT);
    const line = await findLine(trx, shopper.id, add.paramsId);
    const wanted = (line?.qty ?? 0) + add.qty;
    if (wanted > spec.stock) refuse(textStockLeft(spec.stock));
    if (wanted > MAX_LINE_QTY) refuse(TEXT_LINE_LIMIT);
    if (line) await setLineQty(trx, line.id, wanted);
    else await insertLine(trx, { memberId: shopper.id, goodsId: spec.goods_id, paramsId: add.paramsId, qty: add.qty, now });
  });
}

/** Sets the quantity of one of the shopper's lines, within its stock and the most a line holds. */
export async function setCartQty(db: Db, memberId: number, lineId: number, qty: number): Promise<void> {
  await inTransaction(db, async (trx) => {
    const line = await lockLineWithStock(trx, memberId, lineId);
    if (!line) refuse(TEXT_NO_ROW);
    if (line.is_grounding !== 1) refuse(TEXT_OFF_SHELF);
    if (qty > line.stock) refuse(line.stock <= 0 ? TEXT_SOLD_OUT : textStockLeft(line.stock));
    if (qty > MAX_LINE_QTY) refuse(TEXT_LINE_LIMIT);
    await setLineQty(trx, line.id, qty);
  });
}

export function findLine(db: Queryable, memberId: number, paramsId: number) {
  return db
    .selectFrom('carts')
    .select(['id', 'qty'])
    .where('member_id', '=', memberId)
    .where('params_id', '=', paramsId)
    .executeTakeFirst();
}

/**
 * Replaces the quantity rather than adding to it. The line is matched by id alone, so take the id
 * from a lookup that filters by member, such as findLine; an unknown id changes nothing.
 */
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
  // Only the cart line and the specification are locked, not the goods row. The lock lasts until
  // the transaction ends, so the stock read here stays valid for a following write only when both
  // run in one transaction.
  return (isPostgres(db) ? query.forUpdate(['c', 's']) : query).executeTakeFirst();
}

/** Removes a member's line; returns whether there was one. */
export async function deleteLine(db: Queryable, memberId: number, lineId: number): Promise<boolean> {
  // The member filter makes another member's line count as missing: nothing is deleted and the
  // result is false.
  const result = await db.deleteFrom('carts').where('id', '=', lineId).where('member_id', '=', memberId).executeTakeFirst();
  return Number(result.numDeletedRows) > 0;
}
