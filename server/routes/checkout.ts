// Pricing and creating orders.
//   GET  /api/goods/makesure?params_id=&qty=&seckill=&group=&grouporder=&coupon=   price one specification
//   POST /api/carts/makesure {rowIds}                                              price cart lines
//   POST /api/order/goods {address, params, qty, group, seckill, grouporder, remark, first, freight, coupon, rate, isDisccount}
//   POST /api/order/cart  {cart_ids, freight, address, scoreDiscount, remark, rate, countRate}
// The creation calls honour an Idempotency-Key header: a repeated key is
// answered with the order it already made.

import { EnvelopeOf } from '../../contract/envelope';
import { CartPricingData, GoodsPricingData, OrderCreatedData } from '../../contract/checkout';
import { ok } from '../http/envelope';
import { originOf, storageUrl } from '../http/origin';
import { defineRoutes } from '../http/routes';
import { member } from '../http/session';
import { Loose, LooseFields } from '../http/validation';
import { createCartOrder, createGoodsOrder, priceCart, priceGoods } from '../repos/checkout';
import { idempotencyKeyOf, once } from '../repos/idempotency';
import { DEFAULT_UNPAID_MINUTES } from '../repos/orders';

/**
 * `coupon` is accepted but does not steer pricing; the shopper's choice counts when the order is
 * created, through the body's own `coupon` field.
 */
const GoodsQuery = LooseFields({
  params_id: Loose('specification id'),
  qty: Loose('pieces, 1 to 99'),
  seckill: Loose('flash sale (not offered here)'),
  group: Loose('group buy id; empty for a plain purchase'),
  grouporder: Loose('group order to join; empty to start one'),
  coupon: Loose('ignored: the server picks the coupon'),
});
const CartQuery = LooseFields({ rowIds: Loose('cart line ids joined by ","') });
/**
 * The amounts a client returns from pricing are allowed in the body so that it can post the reply
 * back, but they must not be used for the total.
 */
const GoodsOrderBody = LooseFields({
  address: Loose('address id'),
  params: Loose('specification id'),
  qty: Loose('pieces'),
  group: Loose('group buy id'),
  seckill: Loose('flash sale'),
  grouporder: Loose('group order to join'),
  remark: Loose('message for the shop'),
  first: Loose('sent back from pricing; the server prices again'),
  freight: Loose('sent back from pricing; the server prices again'),
  coupon: Loose('member coupon id'),
  rate: Loose('sent back from pricing'),
  isDisccount: Loose('sent back from pricing'),
});
const CartOrderBody = LooseFields({
  cart_ids: Loose('cart line ids joined by ","'),
  freight: Loose('sent back from pricing; the server prices again'),
  address: Loose('address id'),
  scoreDiscount: Loose('sent back from pricing'),
  remark: Loose('message for the shop'),
  rate: Loose('unused'),
  countRate: Loose('unused'),
});

/**
 * The handlers sit under `authenticated` because each one asks `member(request)` for the shopper
 * whose addresses, coupons or cart lines are used.
 */
export default defineRoutes({
  authenticated(api, ctx) {
    const { db } = ctx;
    // Minutes become milliseconds, so 30 gives 1,800,000. With `??` a configured 0 is kept and
    // does not fall back to the default.
    const unpaidMs = (ctx.config.unpaidMinutes ?? DEFAULT_UNPAID_MINUTES) * 60_000;

    api.get(
      '/goods/makesure',
      { schema: { summary: 'Price one specification', querystring: GoodsQuery, response: { 200: EnvelopeOf(GoodsPricingData) } } },
      async (request) => {
        // Picture links are built from the origin of the current request, so the origin is worked
        // out per call and handed to the repo inside the `picture` function. The repo itself needs
        // no knowledge of HTTP.
        const origin = originOf(request);
        const data = await priceGoods(
          { db, shopper: member(request), now: ctx.now(), picture: (p) => storageUrl(origin, p) },
          request.query,
        );
        return ok(data);
      },
    );

    api.post(
      '/carts/makesure',
      { schema: { summary: 'Price cart lines', body: CartQuery, response: { 200: EnvelopeOf(CartPricingData) } } },
      async (request) => {
        const origin = originOf(request);
        // `member(request)` limits pricing to the caller's own lines; ids belonging to someone
        // else are refused as if absent.
        const data = await priceCart({ db, shopper: member(request), now: ctx.now(), picture: (p) => storageUrl(origin, p) }, request.body);
        return ok(data);
      },
    );

    api.post(
      '/order/goods',
      { schema: { summary: 'Create an order of one specification', body: GoodsOrderBody, response: { 200: EnvelopeOf(OrderCreatedData) } } },
      async (request) => {
        const shopper = member(request);
        // Read once and passed to both `once` and the creation, so the key and the order agree on
        // the time.
        const now = ctx.now();
        // The header is optional. A malformed one is refused here, before an order is attempted.
        const key = idempotencyKeyOf(request.headers);
        // The creation runs inside the callback and works on the `trx` it receives, not on `db`,
        // so that its writes belong to one transaction. Using `db` there would put them outside
        // it.
        const reply = await once(db, { memberId: shopper.id, key, scope: 'order/goods', now }, async (trx) => {
          const created = await createGoodsOrder({ trx, shopper, now, unpaidMs }, request.body);
          // `orderId` tells `once` which order the key stands for, while `reply` is what the
          // client gets.
          return { orderId: created.order_id, reply: created };
        });
        return ok(reply);
      },
    );

    api.post(
      '/order/cart',
      { schema: { summary: 'Create an order of cart lines', body: CartOrderBody, response: { 200: EnvelopeOf(OrderCreatedData) } } },
      async (request) => {
        const shopper = member(request);
        const now = ctx.now();
        const key = idempotencyKeyOf(request.headers);
        // The scope differs from the other creation route, so a key the shopper already used there
        // is refused here instead of returning that order.
        const reply = await once(db, { memberId: shopper.id, key, scope: 'order/cart', now }, async (trx) => {
          const created = await createCartOrder({ trx, shopper, now, unpaidMs }, request.body);
          return { orderId: created.order_id, reply: created };
        });
        return ok(reply);
      },
    );
  },
});
