// Platform notices.

import { Type, type Static } from '@sinclair/typebox';
import { PageInfoSchema } from './envelope';

/** One entry of GET contents. */
export const ContentSummarySchema = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  created_at: Type.String(),
  favorites: Type.Integer(),
});
export type ContentSummary = Static<typeof ContentSummarySchema>;
export const ContentListReplySchema = Type.Array(ContentSummarySchema);
export type ContentListReply = Static<typeof ContentListReplySchema>;

/** GET contents/{id}. */
export const ContentDetailSchema = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  created_at: Type.String(),
  /** Full picture address, or empty. */
  cover: Type.String(),
  /** Markup; drawn sanitised. */
  content: Type.String(),
  favorites: Type.Integer(),
  is_favorited: Type.Boolean(),
});
export type ContentDetail = Static<typeof ContentDetailSchema>;

// Reply schemas the server answers with.

export const NoticeListItem = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  /** "YYYY-MM-DD HH:MM". */
  created_at: Type.String(),
  favorites: Type.Integer(),
});
export type NoticeListItem = Static<typeof NoticeListItem>;

/** `data` of GET contents. */
export const NoticeListData = Type.Array(NoticeListItem);
export type NoticeListData = Static<typeof NoticeListData>;

/** `data` of GET contents/{id}. */
export const NoticeDetail = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  created_at: Type.String(),
  /** Full picture address, or "". */
  cover: Type.String(),
  /** Markup. */
  content: Type.String(),
  favorites: Type.Integer(),
  is_favorited: Type.Boolean(),
});
export type NoticeDetail = Static<typeof NoticeDetail>;

// Notice favourites: GET users/favoritecontents.

/** One favoured notice. */
export const FavoredNoticeSchema = Type.Object({
  id: Type.Integer(),
  title: Type.String(),
  /** The notice's publication time, "YYYY-MM-DD HH:MM". */
  created_at: Type.String(),
});
export type FavoredNotice = Static<typeof FavoredNoticeSchema>;

/** `data` of GET users/favoritecontents: a page of favoured notices, the latest favoured first. */
export const FavoredNoticePageSchema = Type.Object({
  data: Type.Array(FavoredNoticeSchema),
  page: PageInfoSchema,
});
export type FavoredNoticePage = Static<typeof FavoredNoticePageSchema>;
