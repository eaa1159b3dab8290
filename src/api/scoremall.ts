// The points mall: GET scoremall, GET scoremall/{id}, GET users/scoreorder,
// GET users/scoreorder/{id}. (The exchange itself is priced and placed by
// the order confirmation: GET scoremall/makesure, POST scoremall/exchange.)

import type { MyRequest } from '@/app/request';
import type {
  ExchangeDetail,
  ExchangeItem,
  ExchangeRecord,
  ExchangeRecordPage,
  MallItemDetail,
  MallPageData,
  MallSpec,
  PointsMallItem,
} from '@contract/scoremall';
import { call } from './call';
import { readPageInfo } from './paging';
import { idOf, int, list, record, seg, text, texts, type Fields } from './read';

/**
 * Shared with the sign-in screen's goods list, so a change here shows in both. `goods_score` must
 * be whole: '300' gives 300 and 12.5 gives 0. `goods_cost` stays text.
 */
export function readMallItem(g: Fields): PointsMallItem {
  return {
    id: idOf(g.id),
    goods_cover: text(g.goods_cover),
    goods_title: text(g.goods_title),
    goods_cost: text(g.goods_cost),
    goods_score: int(g.goods_score),
  };
}

/**
 * The list and its page sit one level down in `goods`, beside the `score`. If `goods` is missing,
 * the score is still read and the list is empty on page 1 of 1.
 */
export function readMallPage(data: unknown): MallPageData {
  const d = record(data);
  const goods = record(d.goods);
  return { score: int(d.score), goods: { data: list(goods.data, readMallItem), page: readPageInfo(goods.page) } };
}

/**
 * Carries no price of its own, unlike the specs of ordinary goods; an unreadable `stock` reads as
 * 0.
 */
function readMallSpec(p: Fields): MallSpec {
  return { params_id: idOf(p.params_id), value: text(p.value), stock: int(p.stock) };
}

/**
 * The fields sit at the top of the reply, not under a `goods` field. `id` and `goods_id` are
 * separate ids, and neither stands in for the other.
 */
export function readMallDetail(data: unknown): MallItemDetail {
  const d = record(data);
  return {
    id: idOf(d.id),
    goods_id: idOf(d.goods_id),
    score: int(d.score),
    title: text(d.title),
    sold: int(d.sold),
    cover: texts(d.cover),
    content: text(d.content),
    params: list(d.params, readMallSpec),
    goods_cost: text(d.goods_cost),
    freight: text(d.freight),
  };
}

/**
 * Holds no id, so an item can be told apart just by its place in the record's `items`.
 */
export function readExchangeItem(i: Fields): ExchangeItem {
  return {
    cover: text(i.cover),
    title: text(i.title),
    value: text(i.value),
    qty: int(i.qty),
    score: int(i.score),
    goods_cost: text(i.goods_cost),
  };
}

/**
 * A record without `items` gets an empty list, so code that shows the first item must allow for
 * there being none.
 */
export function readExchangeRecord(r: Fields): ExchangeRecord {
  return { id: idOf(r.id), paid_at: text(r.paid_at), state: text(r.state), state_text: text(r.state_text), items: list(r.items, readExchangeItem) };
}

export function readExchangePage(data: unknown): ExchangeRecordPage {
  const d = record(data);
  return { data: list(d.data, readExchangeRecord), page: readPageInfo(d.page) };
}

/** The delivery block: a list of trace entries, or a text. */
export function readExchangeDetail(data: unknown): ExchangeDetail {
  const d = record(data);
  // `logistic`, and `message` inside it, are made records one after the other, so a reply without
  // a delivery block gives `isLogistic` 0 and empty texts instead of throwing.
  const logistic = record(d.logistic);
  const message = record(logistic.message);
  // Kept raw because its kind decides the result: an array becomes trace entries, and anything
  // else goes through `text`. So [{ context: 'Packed' }] gives one entry with an empty `ftime`,
  // 'Packed' stays that text, and a missing value gives ''. Users of the field must check for an
  // array before looping over it.
  const trace = logistic.logistics;
  return {
    id: idOf(d.id),
    orderid: text(d.orderid),
    state: text(d.state),
    state_text: text(d.state_text),
    paid_at: text(d.paid_at),
    deliver_at: text(d.deliver_at),
    consignee: text(d.consignee),
    mobile: text(d.mobile),
    address: text(d.address),
    items: list(d.items, readExchangeItem),
    logistic: {
      isLogistic: int(logistic.isLogistic),
      message: { name: text(message.name), number: text(message.number), type: text(message.type) },
      logistics: Array.isArray(trace) ? list(trace, (e) => ({ context: text(e.context), ftime: text(e.ftime) })) : text(trace),
    },
  };
}

export function listMall(request: MyRequest, page: number) {
  return call(request, { url: 'scoremall', method: 'GET', data: { page } }, readMallPage);
}

export function getMallItem(request: MyRequest, id: string | number) {
  // Throws for an unread id while the path is built, before any request is made.
  return call(request, { url: `scoremall/${seg(id)}`, method: 'GET', data: {} }, readMallDetail);
}

export function listExchanges(request: MyRequest, page: number) {
  return call(request, { url: 'users/scoreorder', method: 'GET', data: { page } }, readExchangePage);
}

/**
 * Reads one exchange in full; the entries from `listExchanges` lack the address and delivery
 * fields.
 */
export function getExchange(request: MyRequest, id: string | number) {
  return call(request, { url: `users/scoreorder/${seg(id)}`, method: 'GET', data: {} }, readExchangeDetail);
}
