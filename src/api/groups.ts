// Group buys: GET groups, GET ordergroups, and the group fields of a goods
// record (GET goods/{id}).

import type { MyRequest } from '@/app/request';
import type { GoodsGroupFields, GroupBuyEntry, GroupPageData, MyGroupEntry, MyGroupPage, OpenGroup } from '@contract/groups';
import { call } from './call';
import { readPageInfo } from './paging';
import { readGoodsReply } from './goods';
import { flag, idOf, int, list, record, seg, text, type Fields } from './read';

/**
 * `people` and `number` are whole numbers and fall back to 0, while `limits` and `goods_price` are
 * kept as text. An entry with an unreadable id stays in the list, with NO_ID.
 */
export function readGroupEntry(g: Fields): GroupBuyEntry {
  return {
    id: idOf(g.id),
    goods_id: idOf(g.goods_id),
    limits: text(g.limits),
    people: int(g.people),
    goods_cover: text(g.goods_cover),
    goods_title: text(g.goods_title),
    number: int(g.number),
    goods_price: text(g.goods_price),
  };
}

/**
 * A reply without `data` or `page` reads as an empty list on page 1 of 1.
 */
export function readGroupPage(data: unknown): GroupPageData {
  const d = record(data);
  return { data: list(d.data, readGroupEntry), page: readPageInfo(d.page) };
}

function readOpenGroup(p: Fields): OpenGroup {
  return { avatar: text(p.avatar), nickname: text(p.nickname), count: int(p.count), orders_id: idOf(p.orders_id), limits: text(p.limits) };
}

/** `people` and `first` of a goods record; an absent `first` reads as no group id. */
export function readGroupFields(goods: unknown): GoodsGroupFields {
  // Takes the raw `goods` value, so it has to be made a record here before its fields are read.
  const g = record(goods);
  // With no `first`, the result still has the whole shape: NO_ID, number 0, an empty price and no
  // spec prices. Callers can read the nested fields without a null check, but must test `group_id`
  // with `hasId`.
  const first = record(g.first);
  return {
    people: list(g.people, readOpenGroup),
    first: {
      group_id: idOf(first.group_id),
      number: int(first.number),
      group_price: text(first.group_price),
      spec_prices: list(first.spec_prices, (p) => ({ params_id: idOf(p.params_id), group_price: text(p.group_price) })),
    },
  };
}

/**
 * The three ids beside `id` are read independently, so one may be NO_ID while the others are
 * usable. `qty` occurs twice: the entry's own and the one inside `goods`, and neither fills in for
 * the other.
 */
export function readMyGroup(e: Fields): MyGroupEntry {
  const goods = record(e.goods);
  return {
    id: idOf(e.id),
    order_id: idOf(e.order_id),
    trade_no: text(e.trade_no),
    goods_id: idOf(e.goods_id),
    created_at: text(e.created_at),
    state: text(e.state),
    state_text: text(e.state_text),
    order_state: text(e.order_state),
    order_state_text: text(e.order_state_text),
    is_leader: flag(e.is_leader),
    team_order_id: idOf(e.team_order_id),
    number: int(e.number),
    people: int(e.people),
    count: int(e.count),
    limits: text(e.limits),
    ended_at: text(e.ended_at),
    goods: { cover: text(goods.cover), title: text(goods.title), value: text(goods.value), qty: int(goods.qty), price: text(goods.price) },
    qty: int(e.qty),
    amount: text(e.amount),
    reduce: text(e.reduce),
  };
}

export function readMyGroupPage(data: unknown): MyGroupPage {
  const d = record(data);
  return { data: list(d.data, readMyGroup), page: readPageInfo(d.page) };
}

export function listGroups(request: MyRequest, page: number) {
  return call(request, { url: 'groups', method: 'GET', data: { page } }, readGroupPage);
}

/**
 * `state` goes into the request unchanged, the empty text included.
 */
export function listMyGroups(request: MyRequest, state: string, page: number) {
  return call(request, { url: 'ordergroups', method: 'GET', data: { state, page } }, readMyGroupPage);
}

/** GET goods/{id} for a group-buy goods: the goods reply with its open groups. */
export function getGroupGoods(request: MyRequest, id: string | number) {
  // Same request as `getGoods`, but the reply is read twice: `readGoodsReply` gives the shared
  // fields, and `readGroupFields` goes back to the raw `goods` for `people` and `first`, which
  // `readGoodsDetail` does not carry over. So goods with people [{ count: '2' }] and first {
  // group_id: 5 } give a `group` whose first person has count 2 and whose `group_id` is 5.
  return call(request, { url: `goods/${seg(id)}`, method: 'GET', data: {} }, (data) => ({
    ...readGoodsReply(data),
    group: readGroupFields(record(data).goods),
  }));
}
