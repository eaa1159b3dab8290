// Goods replies: GET goods/{id}, and the goods summary of every list.

import { Type, type Static } from 'typebox';
import { Id } from './id';
import { GoodsGroupFields } from './group-fields';

/** One goods in a list (home, goods list, search, favourites). */
export const GoodsSummary = Type.Object({
  goods_id: Id,
  /** Full picture address. */
  cover: Type.String(),
  title: Type.String(),
  params: Type.Object({ growup_value: Type.Number() }),
  /** Price text with two decimals, e.g. "128.00". */
  price: Type.String(),
  sold: Type.Integer(),
});
export type GoodsSummary = Static<typeof GoodsSummary>;

/** A purchasable specification of a goods. */
export const GoodsSpec = Type.Object({
  params_id: Id,
  value: Type.String(),
  price: Type.String(),
  stock: Type.Integer(),
  growup_value: Type.Number(),
});
export type GoodsSpec = Static<typeof GoodsSpec>;

export const GoodsComment = Type.Object({
  id: Id,
  user: Type.Object({ avatar: Type.String(), nickname: Type.String() }),
  created_at: Type.String(),
  content: Type.String(),
  /** Full picture addresses, or "" for a comment without pictures. */
  cover: Type.Union([Type.Array(Type.String()), Type.Literal('')]),
  reply: Type.Object({ name: Type.String(), reply_at: Type.String(), content: Type.String() }),
});
export type GoodsComment = Static<typeof GoodsComment>;

export const PageInfo = Type.Object({
  total: Type.Integer(),
  per_page: Type.Integer(),
  current_page: Type.Integer(),
  total_page: Type.Integer(),
});
export type PageInfo = Static<typeof PageInfo>;

export const GoodsDetail = Type.Object({
  goods_id: Id,
  title: Type.String(),
  price: Type.String(),
  sold: Type.Integer(),
  /** Full picture addresses, first picture first. */
  cover: Type.Array(Type.String()),
  /** Description markup with full picture addresses. */
  content: Type.String(),
  params: Type.Array(GoodsSpec),
  comment: Type.Object({ page: PageInfo, data: Type.Array(GoodsComment) }),
  hasFavorited: Type.Boolean(),
  is_grounding: Type.Integer(),
  category_id: Type.Integer(),
  category_pid: Type.Integer(),
  kind: Type.String(),
  contact: Type.String(),
  /** The asking member's id; 0 for a guest. */
  user_id: Type.Integer(),
  /** Group-buy goods only: the open groups. */
  people: Type.Optional(GoodsGroupFields.properties.people),
  /** Group-buy goods only: the running group buy. */
  first: Type.Optional(GoodsGroupFields.properties.first),
});
export type GoodsDetail = Static<typeof GoodsDetail>;

/** `data` of GET goods/{id}. */
export const GoodsDetailData = Type.Object({
  goods: GoodsDetail,
  /** Member price text. */
  sPrice: Type.String(),
  canBuy: Type.Integer(),
  canShare: Type.Integer(),
  buy_text: Type.String(),
});
export type GoodsDetailData = Static<typeof GoodsDetailData>;
