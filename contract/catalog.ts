// Catalogue lists: goods found by category and title, the category tree,
// all comments of a goods, the favourite goods and the share code.

import { Type, type Static } from 'typebox';
import { Id } from './id';
import { GoodsComment, GoodsSummary, PageInfo } from './goods';

/** `data` of GET goods: one page of goods by category and title. */
export const GoodsPageData = Type.Object({ data: Type.Array(GoodsSummary), page: PageInfo });
export type GoodsPageData = Static<typeof GoodsPageData>;

/** A sub-category; the goods list opens with its id. */
export const SubCategory = Type.Object({
  id: Id,
  title: Type.String(),
  /** Full picture address: the first picture of its first goods, "" while it has none. */
  cover: Type.String(),
});
export type SubCategory = Static<typeof SubCategory>;

export const TopCategory = Type.Object({
  id: Id,
  title: Type.String(),
  cover: Type.String(),
  children: Type.Array(SubCategory),
});
export type TopCategory = Static<typeof TopCategory>;

/** `data` of GET categories: the tree in the shop's order. */
export const CategoryTreeData = Type.Array(TopCategory);
export type CategoryTreeData = Static<typeof CategoryTreeData>;

/** `data` of GET goods/{id}/comments: one page of comments, newest first. */
export const CommentPageData = Type.Object({
  commonList: Type.Object({ data: Type.Array(GoodsComment), page: PageInfo }),
});
export type CommentPageData = Static<typeof CommentPageData>;

/** A favoured goods; `id` is the goods id. */
export const FavoriteGoods = Type.Object({
  id: Id,
  cover: Type.String(),
  title: Type.String(),
  price: Type.String(),
});
export type FavoriteGoods = Static<typeof FavoriteGoods>;

/** `data` of GET users/favoritegoods: one page, the latest favourite first. */
export const FavoriteGoodsPageData = Type.Object({ data: Type.Array(FavoriteGoods), page: PageInfo });
export type FavoriteGoodsPageData = Static<typeof FavoriteGoodsPageData>;

/** `data` of GET users/getsharecode: the site path of the share code picture ("storage/…png"). */
export const ShareCodeData = Type.Object({ myCode: Type.String() });
export type ShareCodeData = Static<typeof ShareCodeData>;

/** A share code opens this screen with the sharer's member number in the query field `introducer`. */
export const SHARE_ROUTE = 'pages/user/register';
export const SHARE_QUERY = 'introducer';
