// Catalogue lists, each page by page except the category tree:
//   GET /api/goods?category_id=&title=&page=    goods by category and title
//   GET /api/categories                         the two-level category tree
//   GET /api/goods/{id}/comments?page=          all comments of a goods
//   GET /api/users/favoritegoods?page=          the shopper's favourite goods

import { EnvelopeOf } from '../../contract/envelope';
import { CategoryTreeData, CommentPageData, FavoriteGoodsPageData, GoodsPageData, type TopCategory } from '../../contract/catalog';
import type { GoodsComment, PageInfo } from '../../contract/goods';
import { ok, refuse } from '../http/envelope';
import { originOf, storageUrl } from '../http/origin';
import { defineRoutes } from '../http/routes';
import { member } from '../http/session';
import { IdParams, Loose, LooseFields, idField, integerField, textField } from '../http/validation';
import { cachedRead } from '../repos/cache';
import { favoriteGoodsPage, goodsExists, listCategories, searchGoods } from '../repos/catalog';
import { commentCount, commentPage } from '../repos/goods';
import { displayTime, priceText } from '../shop/rules';
import { goodsSummary } from '../shop/summaries';
import { TEXT_NO_GOODS } from './goods';

export const GOODS_PAGE_SIZE = 10;
export const COMMENTS_PAGE_SIZE = 10;
export const FAVORITES_PAGE_SIZE = 10;
/** The longest search keyword taken, in characters. */
export const MAX_KEYWORD = 40;
const MAX_PAGE = 100_000;

export const TEXT_BAD_PAGE = '页码不正确';
export const TEXT_BAD_CATEGORY = '商品分类不正确';
export const TEXT_BAD_KEYWORD = '搜索关键字不正确';
export const TEXT_LONG_KEYWORD = `搜索关键字不能超过${MAX_KEYWORD}个字`;

/** The paging block; an empty list is one (empty) last page. */
export function pageInfo(total: number, page: number, perPage: number): PageInfo {
  return { total, per_page: perPage, current_page: page, total_page: Math.max(1, Math.ceil(total / perPage)) };
}

/** The page asked for; absent or empty means the first. */
export function pageOf(value: unknown): number {
  if (value === undefined || value === '') return 1;
  const n = integerField(value);
  if (n === undefined || n < 1 || n > MAX_PAGE) refuse(TEXT_BAD_PAGE);
  return n;
}

/** An optional category; absent or empty means every category. */
function categoryOf(value: unknown): number | undefined {
  if (value === undefined || value === '') return undefined;
  const id = idField(value);
  if (id === undefined) refuse(TEXT_BAD_CATEGORY);
  return id;
}

function keywordOf(value: unknown): string {
  if (value === undefined) return '';
  const text = textField(value);
  if (text === undefined) refuse(TEXT_BAD_KEYWORD);
  const keyword = text.trim();
  if ([...keyword].length > MAX_KEYWORD) refuse(TEXT_LONG_KEYWORD);
  return keyword;
}

type CommentRow = Awaited<ReturnType<typeof commentPage>>[number];

function commentRecord(origin: string, c: CommentRow): GoodsComment {
  return {
    id: c.id,
    user: { avatar: storageUrl(origin, c.avatar), nickname: c.nickname },
    created_at: displayTime(c.created_at),
    content: c.content,
    cover: c.pictures.length ? c.pictures.map((p) => storageUrl(origin, p)) : '',
    reply: { name: c.reply_name, reply_at: c.reply_content ? displayTime(c.reply_at) : '', content: c.reply_content },
  };
}

const GoodsQuery = LooseFields({
  category_id: Loose('category id; a top category holds its children; empty for all'),
  title: Loose('plain text the title contains; empty for any'),
  page: Loose('page, from 1; empty for the first'),
});
const PageQuery = LooseFields({ page: Loose('page, from 1') });

export default defineRoutes({
  public(api, { db, now }) {
    api.get(
      '/goods',
      { schema: { summary: 'Goods by category and title', querystring: GoodsQuery, response: { 200: EnvelopeOf(GoodsPageData) } } },
      async (request) => {
        const q = request.query;
        const categoryId = categoryOf(q.category_id);
        const title = keywordOf(q.title);
        const page = pageOf(q.page);
        const found = await searchGoods(db, {
          categoryId,
          title,
          limit: GOODS_PAGE_SIZE,
          offset: (page - 1) * GOODS_PAGE_SIZE,
        }, now());
        const origin = originOf(request);
        return ok({ data: found.rows.map((r) => goodsSummary(origin, r)), page: pageInfo(found.total, page, GOODS_PAGE_SIZE) });
      },
    );

    api.get(
      '/categories',
      { schema: { summary: 'Category tree', response: { 200: EnvelopeOf(CategoryTreeData) } } },
      async (request) => {
        const origin = originOf(request);
        // The tree and its pictures change only with the catalogue.
        const rows = await cachedRead(db, 'categories', () => listCategories(db), now());
        const tops = new Map<number, TopCategory>();
        for (const r of rows) {
          if (r.pid === 0) tops.set(r.id, { id: r.id, title: r.name, cover: storageUrl(origin, r.cover ?? ''), children: [] });
        }
        for (const r of rows) {
          if (r.pid !== 0) tops.get(r.pid)?.children.push({ id: r.id, title: r.name, cover: storageUrl(origin, r.cover ?? '') });
        }
        return ok([...tops.values()]);
      },
    );

    api.get(
      '/goods/:id/comments',
      { schema: { summary: 'Comments of a goods', params: IdParams, querystring: PageQuery, response: { 200: EnvelopeOf(CommentPageData) } } },
      async (request) => {
        const id = idField(request.params.id);
        const page = pageOf(request.query.page);
        if (id === undefined || !(await goodsExists(db, id))) refuse(TEXT_NO_GOODS);
        const [total, rows] = await Promise.all([
          commentCount(db, id),
          commentPage(db, id, COMMENTS_PAGE_SIZE, (page - 1) * COMMENTS_PAGE_SIZE),
        ]);
        const origin = originOf(request);
        return ok({ commonList: { data: rows.map((c) => commentRecord(origin, c)), page: pageInfo(total, page, COMMENTS_PAGE_SIZE) } });
      },
    );
  },

  authenticated(api, { db }) {
    api.get(
      '/users/favoritegoods',
      { schema: { summary: 'Favourite goods', querystring: PageQuery, response: { 200: EnvelopeOf(FavoriteGoodsPageData) } } },
      async (request) => {
        const shopper = member(request);
        const page = pageOf(request.query.page);
        const found = await favoriteGoodsPage(db, shopper.id, FAVORITES_PAGE_SIZE, (page - 1) * FAVORITES_PAGE_SIZE);
        const origin = originOf(request);
        return ok({
          data: found.rows.map((r) => ({ id: r.id, cover: storageUrl(origin, r.cover ?? ''), title: r.title, price: priceText(r.price_cents) })),
          page: pageInfo(found.total, page, FAVORITES_PAGE_SIZE),
        });
      },
    );
  },
});
