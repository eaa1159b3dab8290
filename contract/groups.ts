// Group buys: GET groups and ordergroups, and the group fields of a goods.

import { Type, type Static } from 'typebox';
import { Id } from './id';
import { PageInfo } from './goods';

/** One running group buy. */
export const GroupBuyEntry = Type.Object({
  id: Id,
  goods_id: Id,
  /** Time left, worded by the server ("3天04小时07分"). */
  limits: Type.String(),
  /** Shoppers who have joined its groups. */
  people: Type.Integer(),
  goods_cover: Type.String(),
  goods_title: Type.String(),
  /** Shoppers a group needs. */
  number: Type.Integer(),
  /** Group price in yuan. */
  goods_price: Type.String(),
});
export type GroupBuyEntry = Static<typeof GroupBuyEntry>;

/** `data` of GET groups. */
export const GroupPageData = Type.Object({ data: Type.Array(GroupBuyEntry), page: PageInfo });
export type GroupPageData = Static<typeof GroupPageData>;

export { OpenGroup, GoodsGroupFields } from './group-fields';

/** One of the shopper's group orders. */
export const MyGroupEntry = Type.Object({
  id: Id,
  order_id: Id,
  trade_no: Type.String(),
  goods_id: Id,
  created_at: Type.String(),
  /** PROCESS | SUCCESS | FAILED */
  state: Type.String(),
  state_text: Type.String(),
  order_state: Type.String(),
  order_state_text: Type.String(),
  is_leader: Type.Boolean(),
  /** The starter's order, which names the group (`grouporder` to join it, `orders_id` of an open group). */
  team_order_id: Id,
  number: Type.Integer(),
  people: Type.Integer(),
  /** Shoppers the group still lacks (0 once it closed). */
  count: Type.Integer(),
  limits: Type.String(),
  ended_at: Type.String(),
  goods: Type.Object({ cover: Type.String(), title: Type.String(), value: Type.String(), qty: Type.Integer(), price: Type.String() }),
  qty: Type.Integer(),
  /** What the shopper pays, in yuan. */
  amount: Type.String(),
  reduce: Type.String(),
});
export type MyGroupEntry = Static<typeof MyGroupEntry>;

/** `data` of GET ordergroups. */
export const MyGroupPage = Type.Object({ data: Type.Array(MyGroupEntry), page: PageInfo });
export type MyGroupPage = Static<typeof MyGroupPage>;
