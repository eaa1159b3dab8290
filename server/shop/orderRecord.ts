// An order as the client reads it: amounts as two-decimal texts, times as
// display texts, picture addresses in full, and the flags of its state
// from the state table.

import type { OrderLineRow, OrderRow } from '../db/schema';
import type { Logistic, OrderLine, OrderRecord } from '../../contract/orders';
import { storageUrl } from '../common/storage';
import { priceText } from './rules';
import { shopTime } from './shop-day';
import { orderFlags } from './orderStates';
import { STATUS_NOT_SHIPPED, TEXT_NOT_SHIPPED } from './courier';


/**
 * Only null gives an empty text, so a step the order hasn't reached shows as '' while a time of 0
 * would still be formatted.
 */
const timeText = (ms: number | null, timeZone: string) => (ms == null ? '' : shopTime(ms, timeZone));

/** A stored picture path, or an address that is already full. */
function pictureUrl(origin: string, cover: string): string {
  // The test ignores case and asks for the scheme at the very start; any other value, an empty
  // cover included, goes through storageUrl.
  return /^https?:\/\//i.test(cover) ? cover : storageUrl(origin, cover);
}

/**
 * Shared by the order record and the logistics view, so a change here shows in both. The price is
 * for one piece: 2 pieces at 1500 cents still give the text for 1500.
 */
export function orderLineRecord(origin: string, line: OrderLineRow): OrderLine {
  return {
    id: line.id,
    goods_id: line.goods_id,
    params_id: line.params_id,
    cover: pictureUrl(origin, line.cover),
    title: line.title,
    value: line.value,
    qty: line.qty,
    price: priceText(line.price_cents),
  };
}

/**
 * The caller must pass the lines and coupons of this very order, as nothing here compares their
 * ids. Without coupons the list comes out empty.
 */
export function orderRecord(
  origin: string,
  timeZone: string,
  order: OrderRow,
  lines: readonly OrderLineRow[],
  coupons: readonly { id: number; title: string; amount_cents: number }[] = [],
): OrderRecord {
  // The whole row goes in, not just its state, because the flags also depend on times such as
  // shipped_at.
  const flags = orderFlags(order);
  // Each amount is formatted from its own stored column and nothing is added up again here, so the
  // total is right only if the writer of the row kept goods plus freight minus discount. The
  // quantity counts pieces, not lines: lines of 1 and 2 pieces give 3.
  return {
    id: order.id,
    trade_no: order.trade_no,
    kind: order.kind,
    state: order.state,
    state_text: flags.state_text,
    created_at: timeText(order.created_at, timeZone),
    paid_at: timeText(order.paid_at, timeZone),
    items: lines.map((l) => orderLineRecord(origin, l)),
    qty: lines.reduce((n, l) => n + l.qty, 0),
    amount: priceText(order.total_cents),
    reduce: priceText(order.discount_cents),
    freight: priceText(order.freight_cents),
    goods_amount: priceText(order.goods_cents),
    express: { name: order.consignee, mobile: order.mobile, address: order.address },
    remark: order.remark,
    coupons: coupons.map((c) => ({ id: c.id, title: c.title, amount: priceText(c.amount_cents) })),
    canPay: flags.canPay,
    canCancel: flags.canCancel,
    canSign: flags.canSign,
    canComment: flags.canComment,
    canRefund: flags.canRefund,
    canRefundDeliver: flags.canRefundDeliver,
    isShowLogistic: flags.isShowLogistic,
    record: flags.record,
  };
}

export interface TraceRow {
  status: string;
  context: string;
  happened_at: number;
}

/** The express trace of an order; `trace` newest first. */
export function logisticRecord(
  origin: string,
  timeZone: string,
  order: OrderRow,
  lines: readonly OrderLineRow[],
  trace: readonly TraceRow[],
): Logistic {
  // Both conditions matter: an order marked as shipped but with no trace rows yet would otherwise
  // read the status of a missing first entry and throw.
  const shipped = order.shipped_at != null && trace.length > 0;
  // The status comes from the first trace entry and the entries keep the order they arrive in, so
  // a trace sorted oldest first would show the pick-up as the current status.
  return {
    express: order.express_company,
    number: order.express_no,
    status: shipped ? trace[0].status : STATUS_NOT_SHIPPED,
    items: lines.map((l) => orderLineRecord(origin, l)),
    message: shipped ? '' : TEXT_NOT_SHIPPED,
    logistics: trace.map((t) => ({ context: t.context, ftime: shopTime(t.happened_at, timeZone) })),
  };
}
