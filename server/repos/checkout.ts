// Checkout: pricing a purchase (one specification, or cart lines) and
// creating its order. The server prices everything itself, in cents; what
// the client sends back (freight, discounts) is never trusted.

import type { GoodsKind } from '../db/schema';
import type { Shopper } from '../http/session';
import { refuse } from '../http/envelope';
import { priceText, purchaseAccess, TEXT_FEATURED_FIRST } from '../shop/rules';
import { idField, textField } from '../http/validation';
import { addressRecord, orderAddress, ownAddress, proposedAddress, type AddressRecord } from './addresses';
import { createOrder, MAX_ORDER_LINE_QTY, MAX_ORDER_LINES, TEXT_BAD_QTY, TEXT_NO_SPEC, TEXT_OFF_SHELF } from './orders';
import { quote, unusedCoupons, usableCoupons, type CouponRow } from './pricing';
import { firstCover } from './goods';
import type { Db, Trx } from '../db/index';

export const TEXT_NO_ADDRESS_CHOSEN = '请选择收货地址';
export const TEXT_ADDRESS_GONE = '收货地址不存在，请重新选择';
export const TEXT_CHOOSE_SPEC = '请选择商品规格';
export const TEXT_NO_CART_LINES = '请选择要结算的购物车商品';
export const TEXT_CART_LINE_GONE = '购物车商品不存在或已结算';
export const TEXT_NO_FLASH = '秒杀活动已结束';
export const TEXT_NO_GROUP = '拼团活动不存在或已结束';
export const TEXT_COUPON_GONE = '优惠券不可用，请重新下单';
export const TEXT_REMARK_LONG = '留言不能超过200个字';

/** What a group purchase adds to checkout; another module plugs it in with `setGroupPurchase`. */
export interface GroupPurchase {
  /** The price of one piece in the group, in cents; refuses when the group buy can't be joined. */
  price(
    db: Db,
    p: { memberId: number; groupId: string; grouporder: string; paramsId: number; qty: number; now: number },
  ): Promise<number>;
  /** Runs inside the creation transaction once the order is written (join or start the group). */
  created(
    trx: Trx,
    p: { memberId: number; groupId: string; grouporder: string; orderId: number; now: number },
  ): Promise<void>;
}

let groupPurchase: GroupPurchase | null = null;

/** Plugs the group-buy rules into checkout. */
export function setGroupPurchase(g: GroupPurchase | null): void {
  groupPurchase = g;
}

function group(): GroupPurchase {
  if (!groupPurchase) refuse(TEXT_NO_GROUP);
  return groupPurchase;
}

/** A quantity given as digits, 1 to 99. */
export function readQty(value: unknown): number {
  const text = textField(value)?.trim() ?? '';
  if (!/^\d{1,3}$/.test(text)) refuse(TEXT_BAD_QTY);
  const qty = Number(text);
  if (qty < 1 || qty > MAX_ORDER_LINE_QTY) refuse(TEXT_BAD_QTY);
  return qty;
}

function readSpecId(value: unknown): number {
  const text = textField(value)?.trim() ?? '';
  if (text === '' || text === '0') refuse(TEXT_CHOOSE_SPEC);
  const id = idField(text);
  if (id === undefined) refuse(TEXT_NO_SPEC);
  return id;
}

const optionalText = (value: unknown) => textField(value)?.trim() ?? '';

function readRemark(value: unknown): string {
  const remark = optionalText(value);
  if ([...remark].length > 200) refuse(TEXT_REMARK_LONG);
  return remark;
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

function checkBuyable(spec: SpecRow, shopper: Shopper, qty: number): void {
  if (spec.is_grounding !== 1) refuse(TEXT_OFF_SHELF);
  if (purchaseAccess(spec.kind, shopper).canBuy === 0) refuse(TEXT_FEATURED_FIRST);
  if (spec.stock <= 0) refuse(`「${spec.title} ${spec.value}」已售罄`);
  if (qty > spec.stock) refuse(`「${spec.title} ${spec.value}」库存不足，仅剩${spec.stock}件`);
}

export interface PricingContext {
  db: Db;
  shopper: Shopper;
  now: number;
  /** Full picture address of a stored path. */
  picture: (path: string) => string;
}

async function addressFor(db: Db, memberId: number): Promise<AddressRecord | ''> {
  const a = await proposedAddress(db, memberId);
  return a ? addressRecord(a) : '';
}

/** GET goods/makesure: one specification, plain or in a group buy. */
export async function priceGoods(c: PricingContext, query: Record<string, unknown>) {
  const paramsId = readSpecId(query.params_id);
  const qty = readQty(query.qty);
  if (optionalText(query.seckill) !== '') refuse(TEXT_NO_FLASH);
  const groupId = optionalText(query.group);
  const spec = await buyableSpec(c.db, c.shopper, paramsId, qty);
  const unitCents = groupId
    ? await group().price(c.db, {
        memberId: c.shopper.id,
        groupId,
        grouporder: optionalText(query.grouporder),
        paramsId,
        qty,
        now: c.now,
      })
    : spec.price_cents;
  const lines = [{ priceCents: unitCents, qty }];
  const goodsCents = unitCents * qty;
  // Group purchases carry no coupon.
  const offered = groupId ? [] : usableCoupons(await unusedCoupons(c.db, c.shopper.id), goodsCents, c.now);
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
    type: groupId ? 'group' : 'plain',
    scoreDiscount: 0,
    myCouponDefault: chosen ? couponRecord(chosen) : null,
    mycoupons: offered.map(couponRecord),
    rate: '',
    isDisccount: 0,
  };
}

/** Cart row ids "3,5" → [3, 5]; refuses an empty or malformed list. */
export function readRowIds(value: unknown): number[] {
  const text = optionalText(value);
  if (text === '') refuse(TEXT_NO_CART_LINES);
  const parts = text.split(',').map((p) => p.trim());
  const ids = parts.map((p) => idField(p));
  if (ids.some((id) => id === undefined)) refuse(TEXT_CART_LINE_GONE);
  const unique = [...new Set(ids as number[])];
  if (unique.length > MAX_ORDER_LINES) refuse(`一次最多结算${MAX_ORDER_LINES}种商品`);
  return unique;
}

async function cartLines(db: Db, shopper: Shopper, rowIds: number[]) {
  const rows = await specQuery(db)
    .innerJoin('carts as c', 'c.params_id', 's.id')
    .select(['c.id as rowid', 'c.qty'])
    .where('c.member_id', '=', shopper.id)
    .where('c.id', 'in', rowIds)
    .orderBy('c.id', 'desc')
    .execute();
  if (rows.length !== rowIds.length) refuse(TEXT_CART_LINE_GONE);
  for (const r of rows) checkBuyable(r as SpecRow, shopper, r.qty);
  return rows as (SpecRow & { rowid: number; qty: number })[];
}

/** POST carts/makesure: the chosen cart lines. */
export async function priceCart(c: PricingContext, body: Record<string, unknown>) {
  const rowIds = readRowIds(body.rowIds);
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
  shopper: Shopper;
  now: number;
  unpaidMs: number;
}

export interface CreatedReply {
  order_id: number;
  trade_no: string;
  price: string;
  reduce: string;
}

async function chosenAddress(trx: Trx, memberId: number, value: unknown) {
  const text = optionalText(value);
  if (text === '' || text === '0') refuse(TEXT_NO_ADDRESS_CHOSEN);
  const id = idField(text);
  const a = id === undefined ? undefined : await ownAddress(trx, memberId, id);
  if (!a) refuse(TEXT_ADDRESS_GONE);
  return orderAddress(a);
}

/** POST order/goods: one specification, plain or in a group buy. */
export async function createGoodsOrder(c: CreationContext, body: Record<string, unknown>): Promise<CreatedReply> {
  const address = await chosenAddress(c.trx, c.shopper.id, body.address);
  const paramsId = readSpecId(body.params);
  const qty = readQty(body.qty);
  if (optionalText(body.seckill) !== '') refuse(TEXT_NO_FLASH);
  const remark = readRemark(body.remark);
  const groupId = optionalText(body.group);
  const grouporder = optionalText(body.grouporder);
  const spec = await buyableSpec(c.trx, c.shopper, paramsId, qty);

  const unitCents = groupId
    ? await group().price(c.trx, { memberId: c.shopper.id, groupId, grouporder, paramsId, qty, now: c.now })
    : spec.price_cents;
  let couponId: number | null = null;
  const couponText = groupId ? '' : optionalText(body.coupon);
  if (couponText !== '' && couponText !== '0') {
    couponId = idField(couponText) ?? null;
    if (couponId === null) refuse(TEXT_COUPON_GONE);
  }
  const q = quote([{ priceCents: unitCents, qty }], null);
  const order = await createOrder(c.trx, {
    memberId: c.shopper.id,
    kind: groupId ? 'group' : 'plain',
    lines: [{ paramsId, qty, priceCents: unitCents }],
    address,
    freightCents: q.freightCents,
    couponId,
    remark,
    groupId: groupId && /^\d{1,9}$/.test(groupId) ? Number(groupId) : null,
    now: c.now,
    unpaidMs: c.unpaidMs,
  });
  if (groupId) await group().created(c.trx, { memberId: c.shopper.id, groupId, grouporder, orderId: order.id, now: c.now });
  return { order_id: order.id, trade_no: order.tradeNo, price: priceText(order.totalCents), reduce: priceText(order.discountCents) };
}

/** POST order/cart: the chosen cart lines; they leave the cart with the order. */
export async function createCartOrder(c: CreationContext, body: Record<string, unknown>): Promise<CreatedReply> {
  const rowIds = readRowIds(body.cart_ids);
  const address = await chosenAddress(c.trx, c.shopper.id, body.address);
  const remark = readRemark(body.remark);
  const rows = await cartLines(c.trx, c.shopper, rowIds);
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
    remark,
    now: c.now,
    unpaidMs: c.unpaidMs,
  });
  await c.trx.deleteFrom('carts').where('member_id', '=', c.shopper.id).where('id', 'in', rowIds).execute();
  return { order_id: order.id, trade_no: order.tradeNo, price: priceText(order.totalCents), reduce: priceText(order.discountCents) };
}
