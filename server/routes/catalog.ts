// GET /api/goods (by category and title), /api/categories,
// /api/goods/{id}/comments and /api/users/favoritegoods, each page by page
// except the category tree.

import type { FastifyInstance } from 'fastify';
import type { ApiContext } from '../context';
import { requireShopper } from '../auth';
import { ok, refuse } from '../envelope';
import { originOf } from '../urls';
import { idField, integerField, paramsOf, queryOf, textField } from '../validate';
import { categoryTree, commentPage, favoriteGoodsPage, findGoods, goodsExists, MAX_KEYWORD } from '../repos/catalog';

export const TEXT_BAD_PAGE = '页码不正确';
export const TEXT_BAD_CATEGORY = '商品分类不正确';
export const TEXT_BAD_KEYWORD = '搜索关键字不正确';
export const TEXT_LONG_KEYWORD = `搜索关键字不能超过${MAX_KEYWORD}个字`;
export const TEXT_NO_GOODS = '商品不存在';

const MAX_PAGE = 100_000;

/** The page asked for: absent or empty means the first. */
export function pageOf(value: unknown): number {
  if (value === undefined || value === '') return 1;
  const n = integerField(value);
  if (n === undefined || n < 1 || n > MAX_PAGE) refuse(TEXT_BAD_PAGE);
  return n;
}

/** An optional category: absent or empty means every category. */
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

export function catalogRoutes(app: FastifyInstance, ctx: ApiContext): void {
  const { db } = ctx;

  app.get('/goods', async (request) => {
    const query = queryOf(request);
    const filter = { categoryId: categoryOf(query.category_id), title: keywordOf(query.title), page: pageOf(query.page) };
    return ok(await findGoods(db, originOf(request), filter));
  });

  app.get('/categories', async (request) => ok(await categoryTree(db, originOf(request))));

  app.get('/goods/:id/comments', async (request) => {
    const id = idField(paramsOf(request).id);
    const page = pageOf(queryOf(request).page);
    if (id === undefined || !(await goodsExists(db, id))) refuse(TEXT_NO_GOODS);
    return ok({ commonList: await commentPage(db, originOf(request), id, page) });
  });

  app.get('/users/favoritegoods', async (request) => {
    const shopper = await requireShopper(ctx, request);
    const page = pageOf(queryOf(request).page);
    return ok(await favoriteGoodsPage(db, originOf(request), shopper.id, page));
  });
}
