// Orders: GET orders, GET orders/{id}, POST orders/{id}/cancel,
// POST orders/{id}/sign, GET orders/{id}/logistic.

import type { MyRequest } from '@/app/request';
import type { Logistic, OrderLine, OrderPage, OrderRecord, TraceEntry } from '@contract/orders';
import { call, replyText } from './call';
import { readPageInfo } from './paging';
import { flag, idOf, int, list, record, seg, text, type Fields } from './read';

/**
 * Also reads the `items` of a logistic reply, so a change here affects both. A field that one of
 * them lacks becomes its empty value: `price` '' and `qty` 0.
 */
export function readOrderLine(l: Fields): OrderLine {
  return {
    id: idOf(l.id),
    goods_id: idOf(l.goods_id),
    params_id: idOf(l.params_id),
    cover: text(l.cover),
    title: text(l.title),
    value: text(l.value),
    qty: int(l.qty),
    price: text(l.price),
  };
}

/** An order as the screens read it; a missing field reads as empty, a missing flag as off. */
export function readOrderRecord(o: Fields): OrderRecord {
  // The delivery address is rebuilt field by field, so `express` is an object with three texts
  // even when the order has none.
  const express = record(o.express);
  // Named `note` because a local called `record` would hide the `record` function used in these
  // lines.
  const note = record(o.record);
  // Amounts stay text, so '10.50' keeps its last zero, while the number 10.5 becomes '10.5'. The
  // `can...` marks go through `flag`, which takes true, 1, '1' and 'true'; a 2 or 'yes' leaves the
  // action off.
  return {
    id: idOf(o.id),
    trade_no: text(o.trade_no),
    kind: text(o.kind),
    state: text(o.state),
    state_text: text(o.state_text),
    created_at: text(o.created_at),
    paid_at: text(o.paid_at),
    items: list(o.items, readOrderLine),
    qty: int(o.qty),
    amount: text(o.amount),
    reduce: text(o.reduce),
    freight: text(o.freight),
    goods_amount: text(o.goods_amount),
    express: { name: text(express.name), mobile: text(express.mobile), address: text(express.address) },
    remark: text(o.remark),
    coupons: list(o.coupons, (c) => ({ id: idOf(c.id), title: text(c.title), amount: text(c.amount) })),
    canPay: flag(o.canPay),
    canCancel: flag(o.canCancel),
    canSign: flag(o.canSign),
    canComment: flag(o.canComment),
    canRefund: flag(o.canRefund),
    canRefundDeliver: flag(o.canRefundDeliver),
    isShowLogistic: flag(o.isShowLogistic),
    record: { isRecord: flag(note.isRecord), message: text(note.message) },
  };
}

/**
 * List entries and the single order share `readOrderRecord`, so both have the same shape; fields
 * that a list reply leaves out read as empty.
 */
export function readOrderPage(data: unknown): OrderPage {
  const d = record(data);
  return { data: list(d.data, readOrderRecord), page: readPageInfo(d.page) };
}

function readTraceEntry(e: Fields): TraceEntry {
  return { context: text(e.context), ftime: text(e.ftime) };
}

/**
 * `items` are the goods and `logistics` the trace entries, kept in the order the server sent them.
 * With no trace the list is [], and `message` is read separately from it.
 */
export function readLogistic(data: unknown): Logistic {
  const d = record(data);
  return {
    express: text(d.express),
    number: text(d.number),
    status: text(d.status),
    items: list(d.items, readOrderLine),
    message: text(d.message),
    logistics: list(d.logistics, readTraceEntry),
  };
}

/** GET orders with the filter `state` (the empty text for all) and the page. */
export function listOrders(request: MyRequest, state: string, page: number) {
  return call(request, { url: 'orders', method: 'GET', data: { state, page } }, readOrderPage);
}

export function getOrder(request: MyRequest, id: string | number) {
  // The order is the reply's data itself, with no wrapping field. `readOrderRecord` needs a
  // record, so `record` turns anything else into {} first, and the result is then an empty order
  // with NO_ID.
  return call(request, { url: `orders/${seg(id)}`, method: 'GET', data: {} }, (d) => readOrderRecord(record(d)));
}

/** POST orders/{id}/cancel; answers the text for the toast. */
export function cancelOrder(request: MyRequest, id: string | number) {
  // An id that names nothing makes `seg` throw before the POST is built, so no cancel goes out
  // with a hole in its path.
  return call(request, { url: `orders/${seg(id)}/cancel`, method: 'POST', data: {} }, replyText);
}

/** POST orders/{id}/sign (receipt confirmed); answers the text for the toast. */
export function signOrder(request: MyRequest, id: string | number) {
  // The reply brings text and no order; a screen that shows the new state has to fetch the order
  // again.
  return call(request, { url: `orders/${seg(id)}/sign`, method: 'POST', data: {} }, replyText);
}

export function getLogistic(request: MyRequest, id: string | number) {
  return call(request, { url: `orders/${seg(id)}/logistic`, method: 'GET', data: {} }, readLogistic);
}
