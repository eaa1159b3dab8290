// The shopper's cart: one line per specification, listed by goods kind.
//   POST   /api/carts/add?qty=&params_id=   put pieces into the cart
//   GET    /api/carts?type=COMMON|GIFTMALL|LIFE
//   POST   /api/carts/setnum {rowId, qty}  set a line's quantity
//   DELETE /api/carts/{id}                  remove a line

import type { FastifyInstance } from 'fastify';
import type { ApiContext } from '../context';
import { GOODS_KINDS, type GoodsKind } from '../db/schema';
import { formatTime } from '../db/index';
import { requireShopper } from '../auth';
import { ok, refuse } from '../envelope';
import { MAX_LINE_QTY, TEXT_FEATURED_FIRST, priceText, purchaseAccess } from '../rules';
import { originOf, storageUrl } from '../urls';
import { firstCover } from '../catalog';
import { bodyOf, idField, integerField, paramsOf, queryOf, textField } from '../validate';

export const TEXT_ADDED = '加入购物车成功';
export const TEXT_REMOVED = '删除成功';
export const TEXT_NO_ROW = '购物车记录不存在';
export const TEXT_NO_SPEC = '规格不存在';
export const TEXT_OFF_SHELF = '商品已下架';
export const TEXT_QTY_RANGE = `数量须为1到${MAX_LINE_QTY}的整数`;
export const TEXT_QTY_FLOOR = '数量不能小于1';
export const TEXT_SOLD_OUT = '该规格已售罄';
export const TEXT_LINE_LIMIT = `单个商品最多购买${MAX_LINE_QTY}件`;
export const textStockLeft = (stock: number) => `库存不足，仅剩${stock}件`;

export function cartRoutes(app: FastifyInstance, ctx: ApiContext): void {
  const { db } = ctx;

  app.post('/carts/add', async (request) => {
    const shopper = await requireShopper(ctx, request);
    const query = queryOf(request);
    const qtyText = textField(query.qty);
    const qty = qtyText !== undefined && /^\s*\d{1,3}\s*$/.test(qtyText) ? Number(qtyText) : NaN;
    if (!(qty >= 1 && qty <= MAX_LINE_QTY)) refuse(TEXT_QTY_RANGE);
    if (query.params_id === undefined || query.params_id === '') refuse('请选择商品规格');
    const paramsId = idField(query.params_id);
    if (paramsId === undefined) refuse(TEXT_NO_SPEC);

    await db.transaction().execute(async (trx) => {
      const spec = await trx
        .selectFrom('goods_params as s')
        .innerJoin('goods as g', 'g.id', 's.goods_id')
        .select(['s.id', 's.stock', 'g.id as goods_id', 'g.kind', 'g.is_grounding'])
        .where('s.id', '=', paramsId)
        .executeTakeFirst();
      if (!spec) refuse(TEXT_NO_SPEC);
      if (spec.is_grounding !== 1) refuse(TEXT_OFF_SHELF);
      if (purchaseAccess(spec.kind, shopper).canBuy === 0) refuse(TEXT_FEATURED_FIRST);
      if (spec.stock <= 0) refuse(TEXT_SOLD_OUT);
      const line = await trx
        .selectFrom('carts')
        .select(['id', 'qty'])
        .where('member_id', '=', shopper.id)
        .where('params_id', '=', paramsId)
        .executeTakeFirst();
      const wanted = (line?.qty ?? 0) + qty;
      if (wanted > spec.stock) refuse(textStockLeft(spec.stock));
      if (wanted > MAX_LINE_QTY) refuse(TEXT_LINE_LIMIT);
      if (line) {
        await trx.updateTable('carts').set({ qty: wanted }).where('id', '=', line.id).execute();
      } else {
        await trx
          .insertInto('carts')
          .values({
            member_id: shopper.id,
            goods_id: spec.goods_id,
            params_id: paramsId,
            qty,
            is_check: 1,
            created_at: formatTime(ctx.now()),
          })
          .execute();
      }
    });
    return ok(TEXT_ADDED);
  });

  app.get('/carts', async (request) => {
    const shopper = await requireShopper(ctx, request);
    const type = textField(queryOf(request).type);
    if (type === undefined || type === '') refuse('请指定购物车类型');
    if (!GOODS_KINDS.includes(type as GoodsKind)) refuse('购物车类型不正确');
    const rows = await db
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
      .select((eb) => firstCover(eb))
      .where('c.member_id', '=', shopper.id)
      .where('g.kind', '=', type as GoodsKind)
      .orderBy('c.id', 'desc')
      .execute();
    const origin = originOf(request);
    return ok({
      lists: rows.map((r) => ({
        rowid: r.id,
        goods_id: r.goods_id,
        params_id: r.params_id,
        cover: storageUrl(origin, r.cover ?? ''),
        title: r.title,
        value: r.value,
        growup_value: r.growup_value,
        price: priceText(r.price_cents),
        qty: r.qty,
        stock: r.stock,
        is_grounding: r.is_grounding === 1 ? 1 : 0,
        is_check: r.is_check === 1,
      })),
    });
  });

  app.post('/carts/setnum', async (request) => {
    const shopper = await requireShopper(ctx, request);
    const body = bodyOf(request);
    const rowId = idField(body.rowId);
    if (rowId === undefined) refuse(TEXT_NO_ROW);
    if (body.qty === undefined || body.qty === null || body.qty === '') refuse('请输入数量');
    const qty = integerField(body.qty);
    if (qty === undefined) refuse('数量须为整数');
    if (qty < 1) refuse(TEXT_QTY_FLOOR);

    await db.transaction().execute(async (trx) => {
      const line = await trx
        .selectFrom('carts as c')
        .innerJoin('goods_params as s', 's.id', 'c.params_id')
        .innerJoin('goods as g', 'g.id', 'c.goods_id')
        .select(['c.id', 's.stock', 'g.is_grounding'])
        .where('c.id', '=', rowId)
        .where('c.member_id', '=', shopper.id)
        .executeTakeFirst();
      if (!line) refuse(TEXT_NO_ROW);
      if (line.is_grounding !== 1) refuse(TEXT_OFF_SHELF);
      if (qty > line.stock) refuse(line.stock <= 0 ? TEXT_SOLD_OUT : textStockLeft(line.stock));
      if (qty > MAX_LINE_QTY) refuse(TEXT_LINE_LIMIT);
      await trx.updateTable('carts').set({ qty }).where('id', '=', line.id).execute();
    });
    return ok(qty);
  });

  app.delete('/carts/:id', async (request) => {
    const shopper = await requireShopper(ctx, request);
    const rowId = idField(paramsOf(request).id);
    if (rowId === undefined) refuse(TEXT_NO_ROW);
    const result = await db
      .deleteFrom('carts')
      .where('id', '=', rowId)
      .where('member_id', '=', shopper.id)
      .executeTakeFirst();
    if (Number(result.numDeletedRows) === 0) refuse(TEXT_NO_ROW);
    return ok(TEXT_REMOVED);
  });
}
