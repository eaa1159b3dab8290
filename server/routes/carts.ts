// The shopper's cart: one line per specification, listed by goods kind.
//   POST   /api/carts/add?qty=&params_id=   put pieces into the cart
//   GET    /api/carts?type=COMMON|GIFTMALL|LIFE
//   POST   /api/carts/setnum {rowId, qty}  set a line's quantity
//   DELETE /api/carts/{id}                  remove a line

import { EnvelopeOf, ToastText } from '../../contract/envelope';
import { CartListData, CartQtyData } from '../../contract/carts';
import { GOODS_KINDS, type GoodsKind } from '../db/schema';
import { inTransaction } from '../db/transaction';
import { ok, refuse } from '../http/envelope';
import { originOf, storageUrl } from '../http/origin';
import { defineRoutes } from '../http/routes';
import { member } from '../http/session';
import { IdParams, Loose, LooseFields, idField, integerField, textField } from '../http/validation';
import { deleteLine, findLine, insertLine, listLines, lockLineWithStock, setLineQty } from '../repos/carts';
import { lockSpec } from '../repos/goods';
import { MAX_LINE_QTY, TEXT_FEATURED_FIRST, priceText, purchaseAccess } from '../shop/rules';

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

/**
 * The handlers check these values themselves, so a bad one is answered with a shop text such as
 * TEXT_QTY_RANGE.
 */
const AddQuery = LooseFields({ qty: Loose('pieces to add, 1 to 99'), params_id: Loose('specification id') });
const ListQuery = LooseFields({ type: Loose('COMMON, GIFTMALL or LIFE') });
const SetNumBody = LooseFields({ rowId: Loose('cart line id'), qty: Loose('new quantity, at least 1') });

export default defineRoutes({
  authenticated(api, ctx) {
    const { db } = ctx;

    api.post(
      '/carts/add',
      { schema: { summary: 'Add to the cart', querystring: AddQuery, response: { 200: EnvelopeOf(ToastText) } } },
      async (request) => {
        const shopper = member(request);
        const { query } = request;
        const qtyText = textField(query.qty);
        // Takes one to three digits, with spaces allowed around them. Forms that Number() would
        // accept, such as 1.5, -1 or 1e1, become NaN instead.
        const qty = qtyText !== undefined && /^\s*\d{1,3}\s*$/.test(qtyText) ? Number(qtyText) : NaN;
        // Written as a negated range on purpose: NaN fails both comparisons and is refused,
        // whereas `qty < 1 || qty > MAX_LINE_QTY` would let it through.
        if (!(qty >= 1 && qty <= MAX_LINE_QTY)) refuse(TEXT_QTY_RANGE);
        // Tested before idField so that a shopper who chose nothing is asked to choose, instead of
        // being told the specification does not exist.
        if (query.params_id === undefined || query.params_id === '') refuse('请选择商品规格');
        const paramsId = idField(query.params_id);
        if (paramsId === undefined) refuse(TEXT_NO_SPEC);
        const now = ctx.now();

        await inTransaction(db, async (trx) => {
          // Comes before the cart line is read, so adds of one specification wait for each other.
          // A lock on the line would not do, because at the first add there is no line yet.
          // Without the wait, two adds could both read 2 pieces and both write 3.
          const spec = await lockSpec(trx, paramsId);
          // refuse does not return, so the checks below can rely on spec. They all come before the
          // first write, so a refused add has changed nothing.
          if (!spec) refuse(TEXT_NO_SPEC);
          if (spec.is_grounding !== 1) refuse(TEXT_OFF_SHELF);
          if (purchaseAccess(spec.kind, shopper).canBuy === 0) refuse(TEXT_FEATURED_FIRST);
          // Must precede the stock comparison, which would otherwise report that 0 pieces are
          // left.
          if (spec.stock <= 0) refuse(TEXT_SOLD_OUT);
          const line = await findLine(trx, shopper.id, paramsId);
          // The limits apply to the total, not to this request: with 2 in the cart and 2 more
          // asked, wanted is 4 and a stock of 3 refuses it.
          const wanted = (line?.qty ?? 0) + qty;
          if (wanted > spec.stock) refuse(textStockLeft(spec.stock));
          if (wanted > MAX_LINE_QTY) refuse(TEXT_LINE_LIMIT);
          // The total is written, not an increment, so it is right only while the quantity read
          // above cannot change.
          if (line) await setLineQty(trx, line.id, wanted);
          else await insertLine(trx, { memberId: shopper.id, goodsId: spec.goods_id, paramsId, qty, now });
        });
        return ok(TEXT_ADDED);
      },
    );

    api.get(
      '/carts',
      { schema: { summary: 'Cart lines of one kind', querystring: ListQuery, response: { 200: EnvelopeOf(CartListData) } } },
      async (request) => {
        const shopper = member(request);
        const type = textField(request.query.type);
        if (type === undefined || type === '') refuse('请指定购物车类型');
        // The cast only satisfies the type of includes; this check is what makes the second cast
        // below true.
        if (!GOODS_KINDS.includes(type as GoodsKind)) refuse('购物车类型不正确');
        const rows = await listLines(db, shopper.id, type as GoodsKind);
        const origin = originOf(request);
        // The stored flags are reduced to fixed forms: is_grounding to 1 or 0, is_check to a
        // boolean. Lines that went off the shelf are passed on with their flag and current stock.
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
      },
    );

    api.post(
      '/carts/setnum',
      { schema: { summary: "Set a line's quantity", body: SetNumBody, response: { 200: EnvelopeOf(CartQtyData) } } },
      async (request) => {
        const shopper = member(request);
        const { body } = request;
        const rowId = idField(body.rowId);
        if (rowId === undefined) refuse(TEXT_NO_ROW);
        // A JSON body can carry null, which a query string cannot, so it counts as missing here
        // too.
        if (body.qty === undefined || body.qty === null || body.qty === '') refuse('请输入数量');
        const qty = integerField(body.qty);
        if (qty === undefined) refuse('数量须为整数');
        // Zero does not remove a line; that has its own DELETE request.
        if (qty < 1) refuse(TEXT_QTY_FLOOR);

        await inTransaction(db, async (trx) => {
          // Looked up by member and row together, so another shopper's row is answered like one
          // that does not exist.
          const line = await lockLineWithStock(trx, shopper.id, rowId);
          if (!line) refuse(TEXT_NO_ROW);
          if (line.is_grounding !== 1) refuse(TEXT_OFF_SHELF);
          // The new quantity replaces the old one, so it is compared alone: 87 against a stock of
          // 86 is refused even if the line holds 1.
          if (qty > line.stock) refuse(line.stock <= 0 ? TEXT_SOLD_OUT : textStockLeft(line.stock));
          if (qty > MAX_LINE_QTY) refuse(TEXT_LINE_LIMIT);
          await setLineQty(trx, line.id, qty);
        });
        // Answers the parsed number, so '7' sent as text comes back as 7.
        return ok(qty);
      },
    );

    api.delete(
      '/carts/:id',
      { schema: { summary: 'Remove a cart line', params: IdParams, response: { 200: EnvelopeOf(ToastText) } } },
      async (request) => {
        const shopper = member(request);
        const rowId = idField(request.params.id);
        if (rowId === undefined) refuse(TEXT_NO_ROW);
        // Nothing deleted means the row is unknown, already removed or another member's; all three
        // get the same text.
        if (!(await deleteLine(db, shopper.id, rowId))) refuse(TEXT_NO_ROW);
        return ok(TEXT_REMOVED);
      },
    );
  },
});
