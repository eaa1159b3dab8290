// Catalogue lists, each page by page except the category tree:
//   GET /api/goods?category_id=&title=&page=    goods by category and title
//   GET /api/categories                         the two-level category tree
//   GET /api/goods/{id}/comments?page=          all comments of a goods
//   GET /api/users/favoritegoods?page=          the shopper's favourite goods

import { EnvelopeOf } from '../../contract/envelope';
import { CategoryTreeData, CommentPageData, FavoriteGoodsPageData, GoodsPageData, type TopCategory } from '../../contract/catalog';
import type { GoodsComment } from '../../contract/goods';
import { ok, refuse } from '../common/envelope';
import { Fields, IdField, IdParams, PageField, TextField } from '../common/fields';
import { storageUrl } from '../common/storage';
import { defineRoutes, member, originOf } from './_kit';
import { cachedRead } from '../repos/cache';
import { favoriteGoodsPage, goodsExists, listCategories, searchGoods } from '../repos/catalog';
import { commentCount, commentPage } from '../repos/goods';
import { offsetOf, pageInfo } from '../repos/paging';
import { shopZone } from '../shop/shop-day';
import { displayTime, priceText } from '../shop/rules';
import { goodsSummary } from '../shop/summaries';
import { TEXT_NO_GOODS } from './goods';

/**
 * Each page size is used for the limit, the offset and the page info of its list, so changing it
 * here keeps the three in step.
 */
export const GOODS_PAGE_SIZE = 10;
export const COMMENTS_PAGE_SIZE = 10;
export const FAVORITES_PAGE_SIZE = 10;
/** The longest search keyword taken, in characters. */
export const MAX_KEYWORD = 40;

export const TEXT_BAD_CATEGORY = '商品分类不正确';
export const TEXT_BAD_KEYWORD = '搜索关键字不正确';
/**
 * Takes the limit from MAX_KEYWORD, which the schema checks too, so the number shown is the number
 * applied.
 */
export const TEXT_LONG_KEYWORD = `搜索关键字不能超过${MAX_KEYWORD}个字`;

/**
 * Taken from what commentPage returns, so a change to its columns shows up as a type error in
 * commentRecord.
 */
type CommentRow = Awaited<ReturnType<typeof commentPage>>[number];

/**
 * Shapes a comment row for the reply. Without pictures the cover is an empty string and not an
 * empty list. The reply time is filled only when there is both a reply text and a time; otherwise
 * it is empty, so a stored time without a text is not shown.
 */
function commentRecord(origin: string, c: CommentRow, timeZone: string): GoodsComment {
  return {
    id: c.id,
    user: { avatar: storageUrl(origin, c.avatar), nickname: c.nickname },
    created_at: displayTime(c.created_at, timeZone),
    content: c.content,
    cover: c.pictures.length ? c.pictures.map((p) => storageUrl(origin, p)) : '',
    reply: { name: c.reply_name, reply_at: c.reply_content && c.reply_at !== null ? displayTime(c.reply_at, timeZone) : '', content: c.reply_content },
  };
}

/**
 * category_id and title may be left out or empty, which means no filter. A category id that is
 * present must be valid, so 0 and 'abc' are refused, while an unknown id such as 999 simply finds
 * nothing.
 */
const GoodsQuery = Fields({
  category_id: IdField({ description: 'category id; a top category holds its children; empty for all', invalid: TEXT_BAD_CATEGORY }),
  title: TextField({ description: 'plain text the title contains; empty for any', invalid: TEXT_BAD_KEYWORD, max: [MAX_KEYWORD, TEXT_LONG_KEYWORD] }),
  page: PageField(),
});
const PageQuery = Fields({ page: PageField() });

export default defineRoutes({
  public(api, { db, config, now }) {
    api.get(
      '/goods',
      { schema: { summary: 'Goods by category and title', querystring: GoodsQuery, response: { 200: EnvelopeOf(GoodsPageData) } } },
      async (request) => {
        const { category_id: categoryId, title, page } = request.query;
        // Returns one page of rows together with the total of all matches, which pageInfo needs to
        // work out the number of pages.
        const found = await searchGoods(db, {
          categoryId: categoryId ?? undefined,
          title,
          limit: GOODS_PAGE_SIZE,
          offset: offsetOf(page, GOODS_PAGE_SIZE),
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
        // A Map keeps the order of insertion, so the top categories leave in the order in which
        // the rows came.
        const tops = new Map<number, TopCategory>();
        for (const r of rows) {
          if (r.pid === 0) tops.set(r.id, { id: r.id, title: r.name, cover: storageUrl(origin, r.cover ?? ''), children: [] });
        }
        // A second pass, so a sub-category finds its parent even if its row comes first. A row
        // whose parent is not a top category is dropped, which keeps the tree at two levels.
        for (const r of rows) {
          if (r.pid !== 0) tops.get(r.pid)?.children.push({ id: r.id, title: r.name, cover: storageUrl(origin, r.cover ?? '') });
        }
        return ok([...tops.values()]);
      },
    );

    api.get(
      '/goods/:id/comments',
      { schema: { summary: 'Comments of a goods', params: IdParams(TEXT_NO_GOODS), querystring: PageQuery, response: { 200: EnvelopeOf(CommentPageData) } } },
      async (request) => {
        const { id } = request.params;
        const { page } = request.query;
        // Checked first, because unknown goods would otherwise look the same as goods without
        // comments, which get one empty page.
        if (!(await goodsExists(db, id))) refuse(TEXT_NO_GOODS);
        // The two reads do not depend on each other and run together. The total covers all
        // comments of the goods, not just this page.
        const [total, rows] = await Promise.all([
          commentCount(db, id),
          commentPage(db, id, COMMENTS_PAGE_SIZE, offsetOf(page, COMMENTS_PAGE_SIZE)),
        ]);
        const origin = originOf(request);
        // Times are shown in the shop's zone from the configuration, not in the zone of the server
        // or the caller.
        return ok({ commonList: { data: rows.map((c) => commentRecord(origin, c, shopZone(config))), page: pageInfo(total, page, COMMENTS_PAGE_SIZE) } });
      },
    );
  },

  authenticated(api, { db }) {
    api.get(
      '/users/favoritegoods',
      { schema: { summary: 'Favourite goods', querystring: PageQuery, response: { 200: EnvelopeOf(FavoriteGoodsPageData) } } },
      async (request) => {
        const { page } = request.query;
        // Limited to the caller's own favourites. As with the goods search, the rows are one page
        // while the total counts the whole list, so 14 favourites give pages of 10 and 4.
        const found = await favoriteGoodsPage(db, member(request).id, FAVORITES_PAGE_SIZE, offsetOf(page, FAVORITES_PAGE_SIZE));
        const origin = originOf(request);
        return ok({
          data: found.rows.map((r) => ({ id: r.id, cover: storageUrl(origin, r.cover ?? ''), title: r.title, price: priceText(r.price_cents) })),
          page: pageInfo(found.total, page, FAVORITES_PAGE_SIZE),
        });
      },
    );
  },
});
