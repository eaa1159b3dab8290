// Goods: summaries in lists, the detail of GET goods/{id}, its
// specifications and its first comments.

import { Type, type Static } from '@sinclair/typebox';
import { PageInfoSchema } from './envelope';

/** One goods in a list (home, goods list, search, favourites). */
export const GoodsSummarySchema = Type.Object({
  goods_id: Type.Integer(),
  /** Full picture address. */
  cover: Type.String(),
  title: Type.String(),
  params: Type.Object({ growup_value: Type.Number() }),
  /** Two-decimal text. */
  price: Type.String(),
  sold: Type.Integer(),
});
export type GoodsSummary = Static<typeof GoodsSummarySchema>;

/** One purchasable specification of a goods. */
export const GoodsSpecSchema = Type.Object({
  params_id: Type.Integer(),
  value: Type.String(),
  price: Type.String(),
  stock: Type.Integer(),
  growup_value: Type.Number(),
});
export type GoodsSpec = Static<typeof GoodsSpecSchema>;

export const GoodsCommentSchema = Type.Object({
  id: Type.Integer(),
  user: Type.Object({ avatar: Type.String(), nickname: Type.String() }),
  created_at: Type.String(),
  content: Type.String(),
  /** Full picture addresses, or the empty text when there are none. */
  cover: Type.Union([Type.Array(Type.String()), Type.Literal('')]),
  reply: Type.Object({
    name: Type.String(),
    /** Empty while nobody has replied. */
    reply_at: Type.String(),
    content: Type.String(),
  }),
});
export type GoodsComment = Static<typeof GoodsCommentSchema>;

export const GoodsDetailSchema = Type.Object({
  goods_id: Type.Integer(),
  title: Type.String(),
  price: Type.String(),
  sold: Type.Integer(),
  /** Full picture addresses, the first one is the cover. */
  cover: Type.Array(Type.String()),
  /** Markup; drawn sanitised. */
  content: Type.String(),
  params: Type.Array(GoodsSpecSchema),
  comment: Type.Object({ page: PageInfoSchema, data: Type.Array(GoodsCommentSchema) }),
  hasFavorited: Type.Boolean(),
  /** 0 off the shelf, 1 on sale. */
  is_grounding: Type.Integer(),
  category_id: Type.Integer(),
  category_pid: Type.Integer(),
  /** COMMON, GIFTMALL or LIFE. */
  kind: Type.String(),
  /** Telephone number of the shop. */
  contact: Type.String(),
  /** The shopper the credential names; 0 for a guest or an unknown credential. */
  user_id: Type.Integer(),
});
export type GoodsDetail = Static<typeof GoodsDetailSchema>;

/** GET goods/{id}. */
export const GoodsReplySchema = Type.Object({
  goods: GoodsDetailSchema,
  /** The member (VIP) price. */
  sPrice: Type.String(),
  canBuy: Type.Integer(),
  canShare: Type.Integer(),
  buy_text: Type.String(),
});
export type GoodsReply = Static<typeof GoodsReplySchema>;

// Reply schemas the server answers with.

/** One goods in a list (home, goods list, search, favourites). */
export const GoodsSummary = Type.Object({
  goods_id: Type.Integer(),
  /** Full picture address. */
  cover: Type.String(),
  title: Type.String(),
  params: Type.Object({ growup_value: Type.Number() }),
  /** Price text with two decimals, e.g. "128.00". */
  price: Type.String(),
  sold: Type.Integer(),
});

/** A purchasable specification of a goods. */
export const GoodsSpec = Type.Object({
  params_id: Type.Integer(),
  value: Type.String(),
  price: Type.String(),
  stock: Type.Integer(),
  growup_value: Type.Number(),
});

export const GoodsComment = Type.Object({
  id: Type.Integer(),
  user: Type.Object({ avatar: Type.String(), nickname: Type.String() }),
  created_at: Type.String(),
  content: Type.String(),
  /** Full picture addresses, or "" for a comment without pictures. */
  cover: Type.Union([Type.Array(Type.String()), Type.Literal('')]),
  reply: Type.Object({ name: Type.String(), reply_at: Type.String(), content: Type.String() }),
});

export const PageInfo = Type.Object({
  total: Type.Integer(),
  per_page: Type.Integer(),
  current_page: Type.Integer(),
  total_page: Type.Integer(),
});
export type PageInfo = Static<typeof PageInfo>;

export const GoodsDetail = Type.Object({
  goods_id: Type.Integer(),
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
});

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
