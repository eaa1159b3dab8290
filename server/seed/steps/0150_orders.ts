// The demo member's orders: some in every state, plain and flash-sale, so
// each order segment shows something on a fresh start. Paid orders carry a
// shipping time days ahead (pre-sale goods), so the warehouse leaves them
// waiting; `npm run ship -- <id>` ships one at once. Shipped orders come with
// the courier's trace so far.

import type { OrderKind, OrderState } from '../../db/schema';
import { COURIER_NAME, SIGNED_STEP, TRACE_STEPS, destinationOf, waybillNumber } from '../../shop/courier';
import { SIGNED_TRACE_STEP } from '../../repos/shopperOrders';
import { shopTime } from '../../shop/shop-day';
import { defineSeed } from '../step';
import type { Trx } from '../../db/index';

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/** Free delivery from this goods amount on; below it the freight applies. */
const FREE_FREIGHT_FROM = 9900;
const FREIGHT = 800;

/**
 * A short description of one order; amounts, times and numbers are worked out from it when
 * seeding, so only the choices that differ are written down.
 */
interface SeedOrder {
  kind: OrderKind;
  state: OrderState;
  /** [goods id, pieces] */
  lines: [number, number][];
  /** When it was ordered, before the seeding time. */
  ago: number;
  remark?: string;
  /**
   * In cents; the seeding caps it at the goods amount.
   */
  discount?: number;
}

// Newest first, as the list shows them.
const ORDERS: SeedOrder[] = [
  { kind: 'plain', state: 'unpaid', lines: [[1, 2]], ago: 20 * MINUTE, remark: '请尽快发货' },
  { kind: 'flash', state: 'unpaid', lines: [[35, 1]], ago: 45 * MINUTE },
  { kind: 'plain', state: 'paid', lines: [[3, 1]], ago: 1 * HOUR },
  { kind: 'cart', state: 'unpaid', lines: [[13, 1], [24, 2]], ago: 2 * HOUR },
  { kind: 'cart', state: 'paid', lines: [[7, 2], [10, 1]], ago: 3 * HOUR, discount: 1000 },
  { kind: 'flash', state: 'paid', lines: [[36, 2]], ago: 5 * HOUR },
  { kind: 'plain', state: 'shipped', lines: [[29, 1]], ago: 20 * HOUR, remark: '放快递柜即可' },
  { kind: 'plain', state: 'refunding', lines: [[12, 1]], ago: 30 * HOUR },
  { kind: 'flash', state: 'shipped', lines: [[9, 1]], ago: 32 * HOUR },
  { kind: 'cart', state: 'shipped', lines: [[4, 1], [30, 1]], ago: 2 * DAY },
  { kind: 'plain', state: 'signed', lines: [[5, 2]], ago: 3 * DAY },
  { kind: 'flash', state: 'signed', lines: [[11, 1]], ago: 4 * DAY },
  { kind: 'plain', state: 'cancelled', lines: [[6, 1]], ago: 4 * DAY + 3 * HOUR },
  { kind: 'flash', state: 'refunding', lines: [[25, 1]], ago: 5 * DAY },
  { kind: 'plain', state: 'evaluated', lines: [[2, 1]], ago: 8 * DAY },
  { kind: 'flash', state: 'evaluated', lines: [[27, 1]], ago: 9 * DAY },
  { kind: 'plain', state: 'refunded', lines: [[8, 1]], ago: 12 * DAY },
  { kind: 'flash', state: 'refunded', lines: [[24, 1]], ago: 14 * DAY },
];

/**
 * Spread into each order row, so the keys must match column names. The address also decides the
 * destination in the courier's trace.
 */
const CONTACT = { consignee: '林小绿', mobile: '13800138000', address: '浙江省 杭州市 西湖区 文三路 90 号 绿野大厦 12 楼' };

/** The times an order in this state has reached, from its order time. */
function timesOf(state: OrderState, created: number, now: number) {
  // These offsets are fixed, so an order's ago has to be longer than the last one its state
  // reaches: over 5 hours for shipped, over 2 days for signed, over 3 days for evaluated or
  // refunded. Otherwise the times would lie after the seeding.
  const paid = created + 2 * MINUTE;
  const shipped = created + 5 * HOUR;
  const signed = created + 2 * DAY;
  const reached = (s: OrderState[]) => s.includes(state);
  // The keys are column names, since the result is spread into the order row; null means not
  // reached. A refunding order of 30 hours ago asked for its refund 27 hours ago; the cap of ten
  // minutes before now takes effect only for orders younger than 3 hours 10 minutes. A refunded
  // one asked 2 hours after receipt and got its money 22 hours later.
  const t = {
    paid_at: reached(['paid', 'shipped', 'signed', 'evaluated', 'refunding', 'refunded']) ? paid : null,
    shipped_at: reached(['shipped', 'signed', 'evaluated', 'refunded']) ? shipped : null,
    signed_at: reached(['signed', 'evaluated', 'refunded']) ? signed : null,
    evaluated_at: reached(['evaluated']) ? created + 3 * DAY : null,
    cancelled_at: state === 'cancelled' ? created + 30 * MINUTE : null,
    // A refund still open was asked before shipment; the refunded ones after receipt.
    refund_applied_at: state === 'refunding' ? Math.min(now - 10 * MINUTE, created + 3 * HOUR) : state === 'refunded' ? signed + 2 * HOUR : null,
    refunded_at: state === 'refunded' ? created + 3 * DAY : null,
    // Pre-sale: ships days after the seeding.
    ship_after: state === 'paid' ? now + 3 * DAY : null,
  };
  return t;
}

/** "VD", the creation time to the minute on the shop's clock, and a sequence number. */
function tradeNo(created: number, seq: number, timeZone: string): string {
  return `VD${shopTime(created, timeZone).replace(/\D/g, '').slice(0, 12)}${String(seq).padStart(4, '0')}`;
}

async function insertTrace(trx: Trx, orderId: number, address: string, shippedAt: number, signedAt: number | null, now: number) {
  const to = destinationOf(address);
  // Every travel step has happened, spread over the time between pick-up and receipt (or now).
  const span = (signedAt ?? now) - shippedAt;
  const share = [0, 0.15, 0.6, 0.85];
  const rows = TRACE_STEPS.map((step, i) => ({
    order_id: orderId,
    step: i,
    status: step.status,
    context: step.context(to),
    happened_at: shippedAt + Math.round(span * share[i]),
  }));
  if (signedAt != null) {
    rows.push({ order_id: orderId, step: SIGNED_TRACE_STEP, status: SIGNED_STEP.status, context: SIGNED_STEP.context, happened_at: signedAt });
  }
  if (rows.length) await trx.insertInto('logistics_traces').values(rows).execute();
}

export default defineSeed({
  async seed(trx, { demoUserNo, now, timeZone }) {
    const demo = await trx.selectFrom('members').select('id').where('user_no', '=', demoUserNo).executeTakeFirstOrThrow();
    let seq = 0;
    for (const o of [...ORDERS].reverse()) {
      seq += 1;
      const created = now - o.ago;
      const lines = [];
      for (const [goodsId, qty] of o.lines) {
        const spec = await trx
          .selectFrom('goods_params as s')
          .innerJoin('goods as g', 'g.id', 's.goods_id')
          .select(['s.id', 's.value', 's.price_cents', 's.growup_value', 'g.title'])
          .select((eb) =>
            eb
              .selectFrom('goods_pictures as p')
              .select('p.path')
              .whereRef('p.goods_id', '=', 'g.id')
              .orderBy('p.sort')
              .orderBy('p.id')
              .limit(1)
              .as('cover'),
          )
          .where('s.goods_id', '=', goodsId)
          .orderBy('s.sort')
          .orderBy('s.id')
          .executeTakeFirstOrThrow();
        lines.push({ goodsId, qty, spec });
      }
      const goodsCents = lines.reduce((sum, l) => sum + l.spec.price_cents * l.qty, 0);
      const freight = goodsCents >= FREE_FREIGHT_FROM ? 0 : FREIGHT;
      const discount = Math.min(o.discount ?? 0, goodsCents);
      const times = timesOf(o.state, created, now);
      const inserted = await trx
        .insertInto('orders')
        .values({
          member_id: demo.id,
          trade_no: tradeNo(created, seq, timeZone),
          kind: o.kind,
          state: o.state,
          goods_cents: goodsCents,
          freight_cents: freight,
          discount_cents: discount,
          score_used: 0,
          total_cents: goodsCents + freight - discount,
          coupon_id: null,
          group_id: null,
          ...CONTACT,
          remark: o.remark ?? '',
          express_company: times.shipped_at != null ? COURIER_NAME : '',
          express_no: '',
          // Undone orders hold no stock.
          stock_released: o.state === 'cancelled' || o.state === 'refunded' ? 1 : 0,
          created_at: created,
          expires_at: null,
          ...times,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      if (times.shipped_at != null) {
        await trx
          .updateTable('orders')
          .set({ express_no: waybillNumber(inserted.id, times.shipped_at) })
          .where('id', '=', inserted.id)
          .execute();
        await insertTrace(trx, inserted.id, CONTACT.address, times.shipped_at, times.signed_at, now);
      }
      await trx
        .insertInto('order_lines')
        .values(
          lines.map((l) => ({
            order_id: inserted.id,
            goods_id: l.goodsId,
            params_id: l.spec.id,
            title: l.spec.title,
            value: l.spec.value,
            cover: l.spec.cover ?? '',
            price_cents: l.spec.price_cents,
            qty: l.qty,
            growup_value: l.spec.growup_value,
          })),
        )
        .execute();
    }
  },
});
