// The shopper's cart: one line per specification, listed by goods kind.
//   POST   /api/carts/add?qty=&params_id=   put pieces into the cart
//   GET    /api/carts?type=COMMON|GIFTMALL|LIFE
//   POST   /api/carts/setnum {rowId, qty}  set a line's quantity
//   DELETE /api/carts/{id}                  remove a line

import { EnvelopeOf, ToastText } from '../../contract/envelope';
import { CartListData, CartQtyData } from '../../contract/carts';
import { GOODS_KINDS } from '../db/schema';
import { ok, refuse } from '../common/envelope';
import { ChoiceField, Fields, IdField, IdParams, IntegerField } from '../common/fields';
import { storageUrl } from '../common/storage';
import { defineRoutes, member, originOf } from './_kit';
import { TEXT_NO_ROW, TEXT_NO_SPEC, addToCart, deleteLine, listLines, setCartQty } from '../repos/carts';
import { MAX_LINE_QTY, priceText } from '../shop/rules';

export const TEXT_ADDED = '加入购物车成功';
export const TEXT_REMOVED = '删除成功';
/**
 * Built from MAX_LINE_QTY, as is the schema below, so the wording and the check cannot drift
 * apart.
 */
export const TEXT_QTY_RANGE = `数量须为1到${MAX_LINE_QTY}的整数`;
export const TEXT_QTY_FLOOR = '数量不能小于1';

/**
 * Both ways of failing on qty share one text. An unreadable params_id gets the text for an unknown
 * specification, so the shopper sees no difference between 'abc' and 999999.
 */
const AddQuery = Fields({
  qty: IntegerField({ description: `pieces to add, 1 to ${MAX_LINE_QTY}`, missing: TEXT_QTY_RANGE, invalid: TEXT_QTY_RANGE, min: 1, max: MAX_LINE_QTY }),
  params_id: IdField({ description: 'specification id', missing: '请选择商品规格', invalid: TEXT_NO_SPEC }),
});
/**
 * The value is not trimmed and must be one of GOODS_KINDS exactly as written, so 'common' is
 * refused.
 */
const ListQuery = Fields({
  type: ChoiceField(GOODS_KINDS, { description: 'goods kind', missing: '请指定购物车类型', invalid: '购物车类型不正确', trim: false }),
});
/**
 * Sets a lower bound only, with its own text. The limit of 99 and the stock depend on the line, so
 * setCartQty applies them: 100 passes here and is refused there.
 */
const SetNumBody = Fields({
  rowId: IdField({ description: 'cart line id', missing: TEXT_NO_ROW, invalid: TEXT_NO_ROW }),
  qty: IntegerField({ description: 'new quantity, at least 1', missing: '请输入数量', invalid: '数量须为整数', min: [1, TEXT_QTY_FLOOR] }),
});

export default defineRoutes({
  authenticated(api, ctx) {
    const { db } = ctx;

    api.post(
      '/carts/add',
      { schema: { summary: 'Add to the cart', querystring: AddQuery, response: { 200: EnvelopeOf(ToastText) } } },
      async (request) => {
        const { qty, params_id: paramsId } = request.query;
        // Takes the whole member and not just the id, unlike the other handlers. The success text
        // is returned only if this call does not throw.
        await addToCart(db, member(request), { paramsId, qty }, ctx.now());
        return ok(TEXT_ADDED);
      },
    );

    api.get(
      '/carts',
      { schema: { summary: 'Cart lines of one kind', querystring: ListQuery, response: { 200: EnvelopeOf(CartListData) } } },
      async (request) => {
        // The member id limits the rows to the caller's own cart.
        const rows = await listLines(db, member(request).id, request.query.type);
        const origin = originOf(request);
        // Turns database values into reply values: cents become price text, is_check becomes a
        // boolean, and is_grounding becomes 0 for anything other than 1. A missing cover is passed
        // to storageUrl as an empty string.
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
        const { rowId, qty } = request.body;
        await setCartQty(db, member(request).id, rowId, qty);
        // Answers the parsed number, so a body with qty '7' gets 7 back.
        return ok(qty);
      },
    );

    api.delete(
      '/carts/:id',
      { schema: { summary: 'Remove a cart line', params: IdParams(TEXT_NO_ROW), response: { 200: EnvelopeOf(ToastText) } } },
      async (request) => {
        // The delete is tied to the member id, so another member's line counts as not found. The
        // refusal has to stop the handler here, otherwise the success text would follow.
        if (!(await deleteLine(db, member(request).id, request.params.id))) refuse(TEXT_NO_ROW);
        return ok(TEXT_REMOVED);
      },
    );
  },
});
