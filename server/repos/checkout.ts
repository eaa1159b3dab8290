// Checkout: pricing a purchase (one specification, or cart lines) and
// creating its order. The server prices everything itself, in cents; what
// the client sends back (freight, discounts) is never trusted.

import type { Db, Trx } from '../db/index';
import type { GoodsKind } from '../db/schema';
import { refuse } from '../common/envelope';
import type { Shopper } from '../common/shopper';
import { quote, usableCoupons, type CouponRow } from '../shop/pricing';
import { TEXT_FEATURED_FIRST, priceText, purchaseAccess } from '../shop/rules';
import { addressRecord, orderAddress, ownAddress, proposedAddress, type AddressRecord } from './addresses';
import { unusedCoupons } from './coupons';
import { createOrder, TEXT_NO_SPEC, TEXT_OFF_SHELF } from './orders';
import { firstCover } from './goods';

export { TEXT_NO_SPEC };

export const TEXT_NO_ADDRESS_CHOSEN = '请选择收货地址';
export const TEXT_ADDRESS_GONE = '收货地址不存在，请重新选择';
export const TEXT_CHOOSE_SPEC = '请选择商品规格';
export const TEXT_NO_CART_LINES = '请选择要结算的购物车商品';
export const TEXT_CART_LINE_GONE = '购物车商品不存在或已结算';
export const TEXT_NO_FLASH = '秒杀活动已结束';
export const TEXT_COUPON_GONE = '优惠券不可用，请重新下单';
/** The longest message for the shop, in characters. */
export const MAX_REMARK = 200;
export const TEXT_REMARK_LONG = `留言不能超过${MAX_REMARK}个字`;

/** A group purchase as checkout hands it to the group-buy rules. */
export interface GroupAsk {
  memberId: number;
  groupId: number;
  /** The starter order of the team to join; null to start a team. */
  teamOrderId: number | null;
  paramsId: number;
  qty: number;
  now: number;
}

/** What a group purchase adds to checkout (repos/groups.ts; the app context hands it to checkout). */
export interface GroupPurchase {
  /** The price of one piece in the group, in cents; refuses when the group buy can't be joined. */
  price(db: Db, ask: GroupAsk): Promise<number>;
  /** Runs inside the creation transaction once the order is written (join or start the team). */
  created(trx: Trx, ask: Omit<GroupAsk, 'paramsId' | 'qty'> & { orderId: number }): Promise<void>;
}

export function couponRecord(c: CouponRow) {
  return {
    user_coupon_id: c.id,
    title: c.title,
    amount: priceText(c.amount_cents),
    threshold: priceText(c.threshold_cents),
    ended_at: c.ended_at,
  };
}

/**
 * One specification joined with its goods: `id`, `value`, the price, the stock and the growth
 * value belong to the specification; `title`, `kind` and `is_grounding` belong to the goods.
 * `cover` is null when the goods has no picture.
 */
interface SpecRow {
  id: number;
  goods_id: number;
  value: string;
  price_cents: number;
  stock: number;
  growup_value: number;
  title: string;
  kind: GoodsKind;
  is_grounding: number;
  cover: string | null;
}

function specQuery(db: Db) {
  return db
    .selectFrom('goods_params as s')
    .innerJoin('goods as g', 'g.id', 's.goods_id')
    .select(['s.id', 's.goods_id', 's.value', 's.price_cents', 's.stock', 's.growup_value', 'g.title', 'g.kind', 'g.is_grounding'])
    .select(firstCover());
}

/** A specification that the shopper may buy `qty` pieces of now. */
async function buyableSpec(db: Db, shopper: Shopper, paramsId: number, qty: number): Promise<SpecRow> {
  const spec = (await specQuery(db).where('s.id', '=', paramsId).executeTakeFirst()) as SpecRow | undefined;
  if (!spec) refuse(TEXT_NO_SPEC);
  checkBuyable(spec, shopper, qty);
  return spec;
}

/**
 * The order of the checks decides which message the shopper sees. Stock 0 stops at the sold-out
 * message, so the shortage message names at least one piece left: stock 3 and `qty` 5 reports 3.
 */
function checkBuyable(spec: SpecRow, shopper: Shopper, qty: number): void {
  if (spec.is_grounding !== 1) refuse(TEXT_OFF_SHELF);
  if (purchaseAccess(spec.kind, shopper).canBuy === 0) refuse(TEXT_FEATURED_FIRST);
  if (spec.stock <= 0) refuse(`「${spec.title} ${spec.value}」已售罄`);
  if (qty > spec.stock) refuse(`「${spec.title} ${spec.value}」库存不足，仅剩${spec.stock}件`);
}

export interface PricingContext {
  db: Db;
  groups: GroupPurchase;
  shopper: Shopper;
  now: number;
  /** Full picture address of a stored path. */
  picture: (path: string) => string;
}

async function addressFor(db: Db, memberId: number): Promise<AddressRecord | ''> {
  const a = await proposedAddress(db, memberId);
  return a ? addressRecord(a) : '';
}

/** One specification as the shopper asks for it: plain, or in a group buy (starting a team or joining one). */
export interface GoodsAsk {
  paramsId: number;
  qty: number;
  groupId: number | null;
  teamOrderId: number | null;
}

/** GET goods/makesure: one specification, plain or in a group buy. */
export async function priceGoods(c: PricingContext, ask: GoodsAsk) {
  const { paramsId, qty, groupId } = ask;
  const spec = await buyableSpec(c.db, c.shopper, paramsId, qty);
  const unitCents =
    groupId !== null
      ? await c.groups.price(c.db, { memberId: c.shopper.id, groupId, teamOrderId: ask.teamOrderId, paramsId, qty, now: c.now })
      : spec.price_cents;
  const lines = [{ priceCents: unitCents, qty }];
  const goodsCents = unitCents * qty;
  // Group purchases carry no coupon.
  const offered = groupId !== null ? [] : usableCoupons(await unusedCoupons(c.db, c.shopper.id), goodsCents, c.now);
  const chosen = offered[0] ?? null;
  const q = quote(lines, chosen);
  return {
    address: await addressFor(c.db, c.shopper.id),
    params: {
      params_id: spec.id,
      goods_id: spec.goods_id,
      cover: c.picture(spec.cover ?? ''),
      title: spec.title,
      value: spec.value,
      growup_value: spec.growup_value,
      price: priceText(unitCents),
      stock: spec.stock,
    },
    qty,
    goods_price: priceText(q.goodsCents),
    freight: priceText(q.freightCents),
    coupon_price: priceText(q.couponCents),
    price: priceText(q.totalCents),
    type: groupId !== null ? 'group' : 'plain',
    scoreDiscount: 0,
    myCouponDefault: chosen ? couponRecord(chosen) : null,
    mycoupons: offered.map(couponRecord),
    rate: '',
    isDisccount: 0,
  };
}

async function cartLines(db: Db, shopper: Shopper, rowIds: readonly number[]) {
  const rows = await specQuery(db)
    .innerJoin('carts as c', 'c.params_id', 's.id')
    .select(['c.id as rowid', 'c.qty'])
    .where('c.member_id', '=', shopper.id)
    .where('c.id', 'in', [...rowIds])
    .orderBy('c.id', 'desc')
    .execute();
  if (rows.length !== rowIds.length) refuse(TEXT_CART_LINE_GONE);
  for (const r of rows) checkBuyable(r as SpecRow, shopper, r.qty);
  return rows as (SpecRow & { rowid: number; qty: number })[];
}

/** POST carts/makesure: the chosen cart lines. */
export async function priceCart(c: PricingContext, rowIds: readonly number[]) {
  const rows = await cartLines(c.db, c.shopper, rowIds);
  const q = quote(
    rows.map((r) => ({ priceCents: r.price_cents, qty: r.qty })),
    null,
  );
  return {
    address: await addressFor(c.db, c.shopper.id),
    goods: rows.map((r) => ({
      rowid: r.rowid,
      goods_id: r.goods_id,
      params_id: r.id,
      cover: c.picture(r.cover ?? ''),
      title: r.title,
      value: r.value,
      qty: r.qty,
      growup_value: r.growup_value,
      price: priceText(r.price_cents),
    })),
    goods_price: priceText(q.goodsCents),
    freight: priceText(q.freightCents),
    coupon_price: priceText(0),
    price: priceText(q.totalCents),
    type: 'cart',
    scoreDiscount: 0,
  };
}

export interface CreationContext {
  /** The idempotency transaction the order is made in. */
  trx: Trx;
  groups: GroupPurchase;
  shopper: Shopper;
  /**
   * One instant for the whole creation: the group rules and the order get the same value, so a
   * deadline can't fall between two steps.
   */
  now: number;
  unpaidMs: number;
}

export interface CreatedReply {
  order_id: number;
  trade_no: string;
  price: string;
  reduce: string;
}

/** The shopper's own address an order goes to, as the order keeps it. */
async function chosenAddress(trx: Trx, memberId: number, addressId: number) {
  const a = await ownAddress(trx, memberId, addressId);
  if (!a) refuse(TEXT_ADDRESS_GONE);
  return orderAddress(a);
}

/** An order of one specification: where it goes, the shopper's message and the coupon to spend (none in a group buy). */
export interface GoodsOrderAsk extends GoodsAsk {
  addressId: number;
  remark: string;
  couponId: number | null;
}

/** POST order/goods: one specification, plain or in a group buy. */
export async function createGoodsOrder(c: CreationContext, ask: GoodsOrderAsk): Promise<CreatedReply> {
  const { paramsId, qty, groupId, teamOrderId } = ask;
  const address = await chosenAddress(c.trx, c.shopper.id, ask.addressId);
  const spec = await buyableSpec(c.trx, c.shopper, paramsId, qty);
  const unitCents =
    groupId !== null
      ? await c.groups.price(c.trx, { memberId: c.shopper.id, groupId, teamOrderId, paramsId, qty, now: c.now })
      : spec.price_cents;
  const q = quote([{ priceCents: unitCents, qty }], null);
  const order = await createOrder(c.trx, {
    memberId: c.shopper.id,
    kind: groupId !== null ? 'group' : 'plain',
    lines: [{ paramsId, qty, priceCents: unitCents }],
    address,
    freightCents: q.freightCents,
    // A group purchase carries no coupon.
    couponId: groupId !== null ? null : ask.couponId,
    remark: ask.remark,
    groupId,
    now: c.now,
    unpaidMs: c.unpaidMs,
  });
  if (groupId !== null) await c.groups.created(c.trx, { memberId: c.shopper.id, groupId, teamOrderId, orderId: order.id, now: c.now });
  return { order_id: order.id, trade_no: order.tradeNo, price: priceText(order.totalCents), reduce: priceText(order.discountCents) };
}

/** An order of cart lines: they leave the cart with it. */
export interface CartOrderAsk {
  rowIds: readonly number[];
  addressId: number;
  remark: string;
}

/** POST order/cart: the chosen cart lines; they leave the cart with the order. */
export async function createCartOrder(c: CreationContext, ask: CartOrderAsk): Promise<CreatedReply> {
  const address = await chosenAddress(c.trx, c.shopper.id, ask.addressId);
  const rows = await cartLines(c.trx, c.shopper, ask.rowIds);
  const q = quote(
    rows.map((r) => ({ priceCents: r.price_cents, qty: r.qty })),
    null,
  );
  const order = await createOrder(c.trx, {
    memberId: c.shopper.id,
    kind: 'cart',
    lines: rows.map((r) => ({ paramsId: r.id, qty: r.qty })),
    address,
    freightCents: q.freightCents,
    remark: ask.remark,
    now: c.now,
    unpaidMs: c.unpaidMs,
  });
  await c.trx.deleteFrom('carts').where('member_id', '=', c.shopper.id).where('id', 'in', [...ask.rowIds]).execute();
  return { order_id: order.id, trade_no: order.tradeNo, price: priceText(order.totalCents), reduce: priceText(order.discountCents) };
}
