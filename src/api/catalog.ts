// The catalogue's lists: GET goods (by category and title), GET categories,
// GET goods/{id}/comments, GET users/favoritegoods; and what the share
// poster reads: GET users (the sharer) and GET users/getsharecode.

import type { MyRequest } from '@/app/request';
import type {
  CategoryTreeData,
  CommentPageData,
  FavoriteGoods,
  FavoriteGoodsPageData,
  GoodsPageData,
  ShareCodeData,
  SubCategory,
  TopCategory,
} from '@contract/catalog';
import { call } from './call';
import { readComment, readGoodsSummary } from './goods';
import { readPageInfo } from './paging';
import { idOf, list, record, seg, text, type Fields, type Id } from './read';

export function readGoodsPage(data: unknown): GoodsPageData {
  const d = record(data);
  return { data: list(d.data, readGoodsSummary), page: readPageInfo(d.page) };
}

function readSubCategory(c: Fields): SubCategory {
  return { id: idOf(c.id), title: text(c.title), cover: text(c.cover) };
}

function readTopCategory(c: Fields): TopCategory {
  return { ...readSubCategory(c), children: list(c.children, readSubCategory) };
}

export function readCategoryTree(data: unknown): CategoryTreeData {
  return list(data, readTopCategory);
}

export function readCommentsReply(data: unknown): CommentPageData {
  const page = record(record(data).commonList);
  return { commonList: { data: list(page.data, readComment), page: readPageInfo(page.page) } };
}

function readFavoriteGoods(g: Fields): FavoriteGoods {
  return { id: idOf(g.id ?? g.goods_id), cover: text(g.cover), title: text(g.title), price: text(g.price) };
}

export function readFavoriteGoodsPage(data: unknown): FavoriteGoodsPageData {
  const d = record(data);
  return { data: list(d.data, readFavoriteGoods), page: readPageInfo(d.page) };
}

export function readShareCode(data: unknown): ShareCodeData {
  return { myCode: text(record(data).myCode) };
}

export interface GoodsQuery {
  /** Absent for every category. */
  category_id?: string;
  title: string;
  /** The empty text asks for the first page. */
  page: number | '';
}

/** GET goods. */
export function findGoods(request: MyRequest, query: GoodsQuery) {
  return call(request, { url: 'goods', method: 'GET', data: { ...query } }, readGoodsPage);
}

/** GET categories. */
export function getCategories(request: MyRequest) {
  return call(request, { url: 'categories', method: 'GET', data: {} }, readCategoryTree);
}

/** GET goods/{id}/comments. */
export function getComments(request: MyRequest, goodsId: string, page: number) {
  return call(request, { url: `goods/${seg(goodsId)}/comments`, method: 'GET', data: { page } }, readCommentsReply);
}

/** GET users/favoritegoods. */
export function getFavoriteGoods(request: MyRequest, page: number) {
  return call(request, { url: 'users/favoritegoods', method: 'GET', data: { page } }, readFavoriteGoodsPage);
}

/** GET users/getsharecode. */
export function getShareCode(request: MyRequest, usersid: string | number) {
  return call(request, { url: 'users/getsharecode', method: 'GET', data: { usersid } }, readShareCode);
}

/** The sharer as the poster shows them: the `user` record of GET users. */
export interface Sharer {
  id: Id;
  avatar: string;
  nickname: string;
}

export function readSharer(data: unknown): Sharer {
  const user = record(record(data).user);
  return { id: idOf(user.id), avatar: text(user.avatar), nickname: text(user.nickname) };
}

/** GET users: the shopper's profile, read for the share poster. */
export function getSharer(request: MyRequest) {
  return call(request, { url: 'users', method: 'GET', data: {} }, readSharer);
}
