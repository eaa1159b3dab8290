// Pricing and creating orders.
//   GET  /api/goods/makesure?params_id=&qty=&seckill=&group=&grouporder=&coupon=   price one specification
//   POST /api/carts/makesure {rowIds}                                              price cart lines
//   POST /api/order/goods {address, params, qty, group, seckill, grouporder, remark, first, freight, coupon, rate, isDisccount}
//   POST /api/order/cart  {cart_ids, freight, address, scoreDiscount, remark, rate, countRate}
// The creation calls honour an Idempotency-Key header: a repeated key is
// answered with the order it already made. A purchase that names a group
// buy goes by the group-buy rules of the app context.

import { EnvelopeOf } from '../../contract/envelope';
import { CartPricingData, GoodsPricingData, OrderCreatedData } from '../../contract/checkout';
import { ok } from '../common/envelope';
import { ChoiceField, Fields, IdField, IdListField, IgnoredField, IntegerField, TextField } from '../common/fields';
import { storageUrl } from '../common/storage';
import { defineRoutes, member, originOf } from './_kit';
import {
  TEXT_ADDRESS_GONE,
  TEXT_CART_LINE_GONE,
  TEXT_CHOOSE_SPEC,
  TEXT_COUPON_GONE,
  TEXT_NO_ADDRESS_CHOSEN,
  TEXT_NO_CART_LINES,
  TEXT_NO_FLASH,
  TEXT_NO_SPEC,
  TEXT_REMARK_LONG,
  MAX_REMARK,
  createCartOrder,
  createGoodsOrder,
  priceCart,
  priceGoods,
} from '../repos/checkout';
import { IDEMPOTENCY_HEADER, KEY_PATTERN, TEXT_BAD_KEY, once } from '../repos/idempotency';
import { DEFAULT_UNPAID_MINUTES } from '../repos/orders';
import { TEXT_NO_CAMPAIGN, TEXT_NO_TEAM } from '../shop/groups';
import { MAX_LINE_QTY, MAX_ORDER_LINES, TEXT_BAD_QTY } from '../shop/rules';

/**
 * Zero and blank both count as "not chosen" and get the text asking for a specification; other
 * unusable values get the `invalid` text.
 */
const spec = (description: string) => IdField({ description, missing: TEXT_CHOOSE_SPEC, invalid: TEXT_NO_SPEC, zeroIsNone: true, blankIsNone: true });
/**
 * A missing quantity and one out of range share one text, so the shopper is told the allowed range
 * either way.
 */
const qty = () => IntegerField({ description: `pieces, 1 to ${MAX_LINE_QTY}`, missing: TEXT_BAD_QTY, invalid: TEXT_BAD_QTY, min: 1, max: MAX_LINE_QTY });
/**
 * The list of choices is empty, so a blank is the only accepted value and an id such as "5" is
 * refused with the flash-sale text.
 */
const seckill = () => ChoiceField([], { description: 'flash sale: none is offered, so only empty', none: '', invalid: TEXT_NO_FLASH });
/**
 * A blank becomes null, and the fields that depend on a group compare with exactly that null.
 */
const group = () => IdField({ description: 'group buy id; empty for a plain purchase', invalid: TEXT_NO_CAMPAIGN, blankIsNone: true });
/** Read only in a group purchase (after `group`). */
const grouporder = () =>
  IdField({
    description: 'the starter order of the team to join; empty to start one; read only with a group',
    invalid: TEXT_NO_TEAM,
    blankIsNone: true,
    // `before` holds the fields read so far, so `group` must be declared ahead of this field
    // wherever both are used.
    when: (before) => before.group !== null,
  });
/**
 * Zero and blank mean no address was chosen, which gets its own text, apart from the one for an id
 * that can't be used.
 */
const address = () => IdField({ description: 'address id', missing: TEXT_NO_ADDRESS_CHOSEN, invalid: TEXT_ADDRESS_GONE, zeroIsNone: true, blankIsNone: true });
const remark = () => TextField({ description: 'message for the shop', max: [MAX_REMARK, TEXT_REMARK_LONG] });
/**
 * Shared by cart pricing and cart ordering, so both limit and refuse a list of line ids alike.
 */
const rowIds = (description: string) =>
  IdListField({ description, missing: TEXT_NO_CART_LINES, invalid: TEXT_CART_LINE_GONE, max: [MAX_ORDER_LINES, `一次最多结算${MAX_ORDER_LINES}种商品`] });

const GoodsQuery = Fields({
  params_id: spec('specification id'),
  qty: qty(),
  seckill: seckill(),
  group: group(),
  grouporder: grouporder(),
  coupon: IgnoredField('the server picks the coupon'),
});
const CartQuery = Fields({ rowIds: rowIds('cart line ids joined by ","') });
/**
 * The order of the fields matters: `grouporder` and `coupon` both look at `group`, so it has to
 * stand before them.
 */
const GoodsOrderBody = Fields({
  address: address(),
  params: spec('specification id'),
  qty: qty(),
  seckill: seckill(),
  remark: remark(),
  group: group(),
  grouporder: grouporder(),
  coupon: IdField({
    description: 'member coupon id; empty or 0 for none; read only in a plain purchase (a group purchase takes none)',
    invalid: TEXT_COUPON_GONE,
    zeroIsNone: true,
    blankIsNone: true,
    // The opposite condition to that of `grouporder`, so one request never has both a team and a
    // coupon read from it.
    when: (before) => before.group === null,
  }),
  first: IgnoredField('sent back from pricing; the server prices again'),
  freight: IgnoredField('sent back from pricing; the server prices again'),
  rate: IgnoredField('sent back from pricing'),
  isDisccount: IgnoredField('sent back from pricing'),
});
/**
 * There is no coupon field, so a cart order can't spend one. The ignored fields are those the
 * client sends along; none of them reaches `createCartOrder`.
 */
const CartOrderBody = Fields({
  cart_ids: rowIds('cart line ids joined by ","'),
  address: address(),
  remark: remark(),
  freight: IgnoredField('sent back from pricing; the server prices again'),
  scoreDiscount: IgnoredField('sent back from pricing'),
  rate: IgnoredField('unused'),
  countRate: IgnoredField('unused'),
});
/** The key of one purchase, the same on every try of it; none for a request without one. */
const KeyHeaders = Fields({
  [IDEMPOTENCY_HEADER]: TextField({ description: 'Idempotency-Key: 8 to 64 letters, digits, "_" or "-"', invalid: TEXT_BAD_KEY, pattern: [KEY_PATTERN, TEXT_BAD_KEY] }),
});

export default defineRoutes({
  authenticated(api, ctx) {
    const { db, groups } = ctx;
    // Worked out once when the routes are registered and given to both creation calls. A setting
    // of 15 minutes becomes 900,000 ms; `??` falls back to the default only when the setting is
    // absent, so a 0 would be kept.
    const unpaidMs = (ctx.config.unpaidMinutes ?? DEFAULT_UNPAID_MINUTES) * 60_000;

    api.get(
      '/goods/makesure',
      { schema: { summary: 'Price one specification', querystring: GoodsQuery, response: { 200: EnvelopeOf(GoodsPricingData) } } },
      async (request) => {
        const origin = originOf(request);
        const q = request.query;
        // The query fields are renamed for the repository here. `picture` binds the origin of this
        // request, so pricing can build picture addresses without knowing about the request.
        const data = await priceGoods(
          { db, groups, shopper: member(request), now: ctx.now(), picture: (p) => storageUrl(origin, p) },
          { paramsId: q.params_id, qty: q.qty, groupId: q.group, teamOrderId: q.grouporder },
        );
        return ok(data);
      },
    );

    api.post(
      '/carts/makesure',
      { schema: { summary: 'Price cart lines', body: CartQuery, response: { 200: EnvelopeOf(CartPricingData) } } },
      async (request) => {
        const origin = originOf(request);
        // Takes the same context as `priceGoods`, but only the line ids from the request:
        // specifications and quantities come from the cart, not from the client.
        const data = await priceCart({ db, groups, shopper: member(request), now: ctx.now(), picture: (p) => storageUrl(origin, p) }, request.body.rowIds);
        return ok(data);
      },
    );

    api.post(
      '/order/goods',
      {
        schema: { summary: 'Create an order of one specification', headers: KeyHeaders, body: GoodsOrderBody, response: { 200: EnvelopeOf(OrderCreatedData) } },
      },
      async (request) => {
        const shopper = member(request);
        // Read once and used for both the key and the order, so the two carry the same time.
        const now = ctx.now();
        const b = request.body;
        // Only these values go on to the order. Freight and the other figures sent back from
        // pricing are left out, and the price is counted again.
        const ask = { addressId: b.address, paramsId: b.params, qty: b.qty, remark: b.remark, groupId: b.group, teamOrderId: b.grouporder, couponId: b.coupon };
        const key = request.headers[IDEMPOTENCY_HEADER];
        // `once` runs the callback to make the order, or answers with the one already made for
        // this member and key. The order must be written through `trx`, not `db`, so that it
        // stands or falls with the transaction `once` opened. The scope ties the key to this call;
        // the same key sent to the cart call is refused.
        const reply = await once(db, { memberId: shopper.id, key, scope: 'order/goods', now }, async (trx) => {
          const created = await createGoodsOrder({ trx, groups, shopper, now, unpaidMs }, ask);
          // The order id goes back beside the reply, so `once` has both the order and the answer
          // that belong to the key.
          return { orderId: created.order_id, reply: created };
        });
        return ok(reply);
      },
    );

    api.post(
      '/order/cart',
      { schema: { summary: 'Create an order of cart lines', headers: KeyHeaders, body: CartOrderBody, response: { 200: EnvelopeOf(OrderCreatedData) } } },
      async (request) => {
        const shopper = member(request);
        const now = ctx.now();
        const b = request.body;
        const key = request.headers[IDEMPOTENCY_HEADER];
        // The same steps as for a single specification, under a scope of its own. A repeated key
        // has to be answered here, before the lines are looked up, because the first try has
        // already removed them from the cart.
        const reply = await once(db, { memberId: shopper.id, key, scope: 'order/cart', now }, async (trx) => {
          const created = await createCartOrder({ trx, groups, shopper, now, unpaidMs }, { rowIds: b.cart_ids, addressId: b.address, remark: b.remark });
          return { orderId: created.order_id, reply: created };
        });
        return ok(reply);
      },
    );
  },
});
