// Notices and fixed texts: GET contents, GET contents/{id}.

import { Type, type Static } from 'typebox';
import { Id } from './id';
import { PageInfo } from './goods';

export const NoticeListItem = Type.Object({
  id: Id,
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
  id: Id,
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
export const FavoredNotice = Type.Object({
  id: Id,
  title: Type.String(),
  /** The notice's publication time, "YYYY-MM-DD HH:MM". */
  created_at: Type.String(),
});
export type FavoredNotice = Static<typeof FavoredNotice>;

/** `data` of GET users/favoritecontents: a page of favoured notices, the latest favoured first. */
export const FavoredNoticePage = Type.Object({
  data: Type.Array(FavoredNotice),
  page: PageInfo,
});
export type FavoredNoticePage = Static<typeof FavoredNoticePage>;
