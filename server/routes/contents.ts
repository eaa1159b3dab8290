// GET /api/contents (the notice list), GET /api/contents/{id} (one notice
// or fixed text) and GET /api/users/favoritecontents (the notices the
// shopper has favoured, paged).

import { EnvelopeOf } from '../../contract/envelope';
import { FavoredNoticePage, NoticeDetail, NoticeListData } from '../../contract/contents';
import { ok, refuse } from '../common/envelope';
import { Fields, IdParams, PageField } from '../common/fields';
import { absolutiseMarkup, storageUrl } from '../common/storage';
import { defineRoutes, member, originOf } from './_kit';
import { findContent, listNotices } from '../repos/contents';
import { favoredNoticePage } from '../repos/notices';
import { pageInfo } from '../repos/paging';
import { favoriteCount, isFavorite } from '../repos/favorites';
import { displayTime } from '../shop/rules';
import { shopZone } from '../shop/shop-day';

/**
 * Used for an id that can't be read as well as for one without a row, so both cases look alike to
 * the caller.
 */
export const TEXT_NO_CONTENT = '公告不存在';
export const FAVORED_NOTICES_PER_PAGE = 10;

export default defineRoutes({
  public(api, { db, config }) {
    api.get('/contents', { schema: { summary: 'Notice list', response: { 200: EnvelopeOf(NoticeListData) } } }, async () => {
      const rows = await listNotices(db);
      // The count may come back empty for a notice nobody has favoured, or in a form other than a
      // number; the fallback and `Number` make sure the list holds a plain number, 0 at the least.
      return ok(
        rows.map((r) => ({ id: r.id, name: r.name, created_at: displayTime(r.created_at, shopZone(config)), favorites: Number(r.favorites ?? 0) })),
      );
    });
  },

  // Open to visitors and signed-in shoppers alike: `request.shopper` may be absent, and it only
  // decides whether `is_favorited` is looked up.
  optional(api, { db, config }) {
    api.get(
      '/contents/:id',
      { schema: { summary: 'Notice or fixed text', params: IdParams(TEXT_NO_CONTENT), response: { 200: EnvelopeOf(NoticeDetail) } } },
      async (request) => {
        const { id } = request.params;
        const row = await findContent(db, id);
        // `refuse` ends the request, so below this line `row` is known to exist.
        if (!row) refuse(TEXT_NO_CONTENT);
        const { shopper } = request;
        const origin = originOf(request);
        // The two lookups don't depend on each other and run together. For a visitor the second is
        // a plain false, which `Promise.all` passes through without a query.
        const [count, mine] = await Promise.all([
          favoriteCount(db, 'content', id),
          shopper ? isFavorite(db, shopper.id, 'content', id) : false,
        ]);
        // Cover and content are stored without a host, so both are completed with the origin of
        // this request before they leave the server.
        return ok({
          id: row.id,
          name: row.name,
          created_at: displayTime(row.created_at, shopZone(config)),
          cover: storageUrl(origin, row.cover),
          content: absolutiseMarkup(origin, row.content),
          favorites: count,
          is_favorited: mine,
        });
      },
    );
  },

  authenticated(api, { db, config }) {
    api.get(
      '/users/favoritecontents',
      {
        schema: {
          summary: 'Notices the shopper has favoured, latest first',
          querystring: Fields({ page: PageField() }),
          response: { 200: EnvelopeOf(FavoredNoticePage) },
        },
      },
      async (request) => {
        const { page } = request.query;
        // The member id comes from the login and not from the query, so shoppers page only through
        // their own favourites. The page size here must match the one given to `pageInfo`, or the
        // page count would not fit the rows.
        const { rows, total } = await favoredNoticePage(db, member(request).id, page, FAVORED_NOTICES_PER_PAGE);
        // The name of a notice is sent as `title` here, unlike in the other two calls, which send
        // it as `name`.
        return ok({
          data: rows.map((r) => ({ id: r.id, title: r.name, created_at: displayTime(r.created_at, shopZone(config)) })),
          page: pageInfo(total, page, FAVORED_NOTICES_PER_PAGE),
        });
      },
    );
  },
});
