// Orders: creating one with its lines while reserving stock, paying it,
// cancelling it and giving its stock back. Every function here runs inside
// one transaction: the caller's when it passes a transaction, its own
// otherwise, so other routes (points exchange, group buys) can create an
// order together with their own rows and have it all or nothing.
//
// Stock is reserved with a conditional update (`takeStock`: `stock = stock
// - n WHERE stock >= n`), so concurrent shoppers never oversell; it goes
// back at most once per order, guarded by `orders.stock_released`. Stock
// and sales go through the writes of repos/goods.ts, which drop the kept
// catalogue replies once the transaction commits.

import crypto from 'node:crypto';
import type { OrderKind, OrderState } from '../db/schema';
import type { Db, Queryable, Trx } from '../db/index';
import { inTransaction as newTransaction } from '../db/transaction';
import { refuse } from '../common/envelope';
import { couponUsable, orderTotals } from '../shop/pricing';
import { checkOrderLines } from '../shop/rules';
import { countSold, firstCover, returnStock, takeStock } from './goods';
import { moveOrder } from './orderMoves';
import { returnOrderPoints } from './points';


/** Runs `fn` inside the caller's transaction, or inside a new one (run again after a busy error). */
export function withinTransaction<T>(db: Queryable, fn: (trx: Trx) => Promise<T>): Promise<T> {
  if (db.isTransaction) return fn(db as Trx);
  return newTransaction(db as Db, fn);
}

/** How long an order may stay unpaid when the setting names no other time. */
export const DEFAULT_UNPAID_MINUTES = 30;

export const TEXT_NO_SPEC = '商品规格不存在';
export const TEXT_OFF_SHELF = '商品已下架';
export const TEXT_COUPON_UNUSABLE = '优惠券不可用';
export const textOutOfStock = (title: string, value: string) => `「${title} ${value}」库存不足`;

export interface OrderLineInput {
  paramsId: number;
  qty: number;
  /** Price of one piece in cents when it differs from the listed price (a group price; 0 for points). */
  priceCents?: number;
}

/** The delivery address copied into the order. */
export interface OrderAddress {
  consignee: string;
  mobile: string;
  address: string;
}

export interface CreateOrderInput {
  memberId: number;
  kind: OrderKind;
  lines: readonly OrderLineInput[];
  address: OrderAddress | null;
  freightCents: number;
  /** A member coupon to spend on this order; it is marked used in the same transaction. */
  couponId?: number | null;
  /** Reduction in cents besides the coupon's (a first-order discount, points worth money). */
  extraDiscountCents?: number;
  /** Points spent on the order (points exchange). */
  scoreUsed?: number;
  remark?: string;
  groupId?: number | null;
  now: number;
  /** How long an unpaid order stays open, in ms. */
  unpaidMs: number;
  /** "paid" for an order that needs no payment (e.g. paid entirely in points). Default "unpaid". */
  state?: Extract<OrderState, 'unpaid' | 'paid'>;
}

export interface CreatedLine {
  goodsId: number;
  paramsId: number;
  title: string;
  value: string;
  priceCents: number;
  qty: number;
  kind: string;
}

export interface CreatedOrder {
  id: number;
  tradeNo: string;
  goodsCents: number;
  freightCents: number;
  discountCents: number;
  totalCents: number;
  lines: CreatedLine[];
}

/** A trade number: "V", the creation time to the second, six random digits. */
export function newTradeNo(now: number): string {
  const d = new Date(now);
  const p = (n: number, w = 2) => String(n).padStart(w, '0');
  const stamp = `${d.getUTCFullYear()}${p(d.getUTCMonth() + 1)}${p(d.getUTCDate())}${p(d.getUTCHours())}${p(d.getUTCMinutes())}${p(d.getUTCSeconds())}`;
  return `V${stamp}${p(crypto.randomInt(0, 1_000_000), 6)}`;
}

/**
 * Creates an order with its lines: checks every specification, reserves its
 * stock, spends the coupon and writes the order, all in one transaction.
 * Refuses (ApiError 400) when a specification is missing, off the shelf or
 * short of stock, or the coupon can't be used; nothing is then kept.
 */
export async function createOrder(db: Queryable, input: CreateOrderInput): Promise<CreatedOrder> {
  checkOrderLines(input.lines);
  return withinTransaction(db, async (trx) => {
    const ids = input.lines.map((l) => l.paramsId);
    const specs = await trx
      .selectFrom('goods_params as s')
      .innerJoin('goods as g', 'g.id', 's.goods_id')
      .select(['s.id', 's.value', 's.price_cents', 's.growup_value', 'g.id as goods_id', 'g.title', 'g.kind', 'g.is_grounding'])
      .select(firstCover())
      .where('s.id', 'in', ids)
      .execute();
    const byId = new Map(specs.map((s) => [s.id, s]));

    const lines: (CreatedLine & { cover: string; growup: number })[] = [];
    // Specifications are reserved in id order, so two orders never wait on each other's rows.
    for (const l of [...input.lines].sort((a, b) => a.paramsId - b.paramsId)) {
      const s = byId.get(l.paramsId);
      if (!s) refuse(TEXT_NO_SPEC);
      if (s.is_grounding !== 1) refuse(TEXT_OFF_SHELF);
      if (!(await takeStock(trx, l.paramsId, l.qty))) refuse(textOutOfStock(s.title, s.value));
    }
    for (const l of input.lines) {
      const s = byId.get(l.paramsId)!;
      lines.push({
        goodsId: s.goods_id,
        paramsId: s.id,
        title: s.title,
        value: s.value,
        priceCents: l.priceCents ?? s.price_cents,
        qty: l.qty,
        kind: s.kind,
        cover: s.cover ?? '',
        growup: Number(s.growup_value) || 0,
      });
    }

    const goodsCents = lines.reduce((sum, l) => sum + l.priceCents * l.qty, 0);
    let couponCents = 0;
    if (input.couponId != null) {
      const coupon = await trx
        .selectFrom('member_coupons')
        .selectAll()
        .where('id', '=', input.couponId)
        .where('member_id', '=', input.memberId)
        .executeTakeFirst();
      if (!coupon || !couponUsable(coupon, goodsCents, input.now)) refuse(TEXT_COUPON_UNUSABLE);
      couponCents = coupon.amount_cents;
    }
    const { freightCents, discountCents, totalCents } = orderTotals(goodsCents, input.freightCents, couponCents + Math.max(0, Math.round(input.extraDiscountCents ?? 0)));
    const state = input.state ?? 'unpaid';

    const order = await trx
      .insertInto('orders')
      .values({
        member_id: input.memberId,
        trade_no: newTradeNo(input.now),
        kind: input.kind,
        state,
        goods_cents: goodsCents,
        freight_cents: freightCents,
        discount_cents: discountCents,
        score_used: input.scoreUsed ?? 0,
        total_cents: totalCents,
        coupon_id: input.couponId ?? null,
        group_id: input.groupId ?? null,
        consignee: input.address?.consignee ?? '',
        mobile: input.address?.mobile ?? '',
        address: input.address?.address ?? '',
        remark: (input.remark ?? '').slice(0, 255),
        express_company: '',
        express_no: '',
        stock_released: 0,
        created_at: input.now,
        expires_at: state === 'unpaid' ? input.now + input.unpaidMs : null,
        paid_at: state === 'paid' ? input.now : null,
      })
      .returning(['id', 'trade_no'])
      .executeTakeFirstOrThrow();

    await trx
      .insertInto('order_lines')
      .values(
        lines.map((l) => ({
          order_id: order.id,
          goods_id: l.goodsId,
          params_id: l.paramsId,
          title: l.title,
          value: l.value,
          cover: l.cover,
          price_cents: l.priceCents,
          qty: l.qty,
          growup_value: l.growup,
        })),
      )
      .execute();

    if (input.couponId != null) {
      const spent = await trx
        .updateTable('member_coupons')
        .set({ used_order_id: order.id, used_at: input.now })
        .where('id', '=', input.couponId)
        .where('member_id', '=', input.memberId)
        .where('used_order_id', 'is', null)
        .executeTakeFirst();
      if (Number(spent.numUpdatedRows) !== 1) refuse(TEXT_COUPON_UNUSABLE);
    }
    if (state === 'paid') await afterPaid(trx, order.id, input.memberId);

    return {
      id: order.id,
      tradeNo: order.trade_no,
      goodsCents,
      freightCents,
      discountCents,
      totalCents,
      lines: lines.map(({ cover: _c, growup: _g, ...l }) => l),
    };
  });
}

/**
 * Gives an order's reserved stock back, exactly once: the first call flips
 * `stock_released` and returns the pieces; later calls return false.
 */
export function releaseOrderStock(db: Queryable, orderId: number): Promise<boolean> {
  return withinTransaction(db, async (trx) => {
    const flipped = await trx
      .updateTable('orders')
      .set({ stock_released: 1 })
      .where('id', '=', orderId)
      .where('stock_released', '=', 0)
      .executeTakeFirst();
    if (Number(flipped.numUpdatedRows) !== 1) return false;
    // In id order, like the reservation, so concurrent writers never wait on each other in a circle.
    const lines = await trx
      .selectFrom('order_lines')
      .select(['params_id', 'qty'])
      .where('order_id', '=', orderId)
      .orderBy('params_id')
      .execute();
    for (const l of lines) await returnStock(trx, l.params_id, l.qty);
    return true;
  });
}

/**
 * Cancels an unpaid order: it becomes "cancelled", its stock and any points
 * it was paid with go back and its coupon can be used again. With
 * `memberId` it is that shopper's cancel, without it the shop closing an
 * order (unpaid too long, or a group buy that no longer takes it). Returns
 * false when the order was not unpaid (already paid, already cancelled,
 * someone else's when `memberId` is given).
 */
export function cancelUnpaidOrder(db: Queryable, orderId: number, now: number, memberId?: number): Promise<boolean> {
  return withinTransaction(db, async (trx) => {
    let q = trx.selectFrom('orders').selectAll().where('id', '=', orderId);
    if (memberId !== undefined) q = q.where('member_id', '=', memberId);
    const order = await q.executeTakeFirst();
    if (!order) return false;
    const moved = await moveOrder(trx, order, memberId === undefined ? 'expire' : 'cancel', now, { expires_at: null });
    if (!moved.ok) return false;
    await releaseOrderStock(trx, orderId);
    await returnOrderPoints(trx, orderId, now);
    await trx
      .updateTable('member_coupons')
      .set({ used_order_id: null, used_at: null })
      .where('used_order_id', '=', orderId)
      .execute();
    return true;
  });
}

async function afterPaid(trx: Trx, orderId: number, memberId: number): Promise<void> {
  const lines = await trx
    .selectFrom('order_lines as l')
    .innerJoin('goods as g', 'g.id', 'l.goods_id')
    .select(['l.goods_id', 'l.qty', 'g.kind'])
    .where('l.order_id', '=', orderId)
    .orderBy('l.goods_id')
    .execute();
  for (const l of lines) await countSold(trx, l.goods_id, l.qty);
  // A purchase in the featured zone unlocks the gift centre.
  if (lines.some((l) => l.kind === 'COMMON')) {
    await trx.updateTable('members').set({ has_featured_purchase: 1 }).where('id', '=', memberId).execute();
  }
}

export type PayOutcome = 'paid' | 'already-paid' | 'expired' | 'not-payable' | 'missing';

/**
 * Marks an unpaid order paid, exactly once: counts the pieces sold and, for
 * featured-zone goods, unlocks the member's gift centre. An order past its
 * unpaid time is not paid (the sweeper cancels it).
 */
export function markOrderPaid(db: Queryable, orderId: number, now: number): Promise<PayOutcome> {
  return withinTransaction(db, async (trx) => {
    const order = await trx.selectFrom('orders').selectAll().where('id', '=', orderId).executeTakeFirst();
    if (!order) return 'missing';
    if (order.state === 'unpaid' && order.expires_at !== null && order.expires_at <= now) return 'expired';
    const moved = await moveOrder(trx, order, 'pay', now, { expires_at: null });
    if (moved.ok) {
      await afterPaid(trx, orderId, order.member_id);
      return 'paid';
    }
    const fresh = await trx.selectFrom('orders').select('state').where('id', '=', orderId).executeTakeFirstOrThrow();
    return fresh.state === 'cancelled' ? 'not-payable' : 'already-paid';
  });
}

/**
 * Cancels every unpaid order whose unpaid time has run out, giving its
 * stock back. Returns how many it cancelled.
 */
export async function cancelExpiredOrders(db: Queryable, now: number): Promise<number> {
  const due = await db
    .selectFrom('orders')
    .select('id')
    .where('state', '=', 'unpaid')
    .where('expires_at', '<=', now)
    .orderBy('id')
    .limit(500)
    .execute();
  let cancelled = 0;
  for (const o of due) {
    if (await cancelUnpaidOrder(db, o.id, now)) cancelled++;
  }
  return cancelled;
}

/** The order a trade number names, with what paying it needs. */
export function orderByTradeNo(db: Queryable, tradeNo: string) {
  return db
    .selectFrom('orders')
    .select(['id', 'member_id', 'state', 'total_cents', 'expires_at', 'trade_no'])
    .where('trade_no', '=', tradeNo)
    .executeTakeFirst();
}

/** What the payment service shows as the order's subject: its first goods and the pieces. */
export async function paymentSubject(db: Queryable, orderId: number): Promise<string> {
  const lines = await db.selectFrom('order_lines').select(['title', 'qty']).where('order_id', '=', orderId).orderBy('id').execute();
  if (lines.length === 0) return 'Verdanto订单';
  const pieces = lines.reduce((n, l) => n + l.qty, 0);
  return lines.length === 1 ? `${lines[0].title} ×${pieces}` : `${lines[0].title} 等${pieces}件商品`;
}
