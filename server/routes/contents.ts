// GET /api/contents (the notice list) and GET /api/contents/{id} (one
// notice or fixed text).

import { EnvelopeOf } from '../../contract/envelope';
import { NoticeDetail, NoticeListData } from '../../contract/contents';
import { ok, refuse } from '../http/envelope';
import { originOf, storageUrl } from '../http/origin';
import { defineRoutes } from '../http/routes';
import { IdParams, idField } from '../http/validation';
import { findContent, listNotices } from '../repos/contents';
import { favoriteCount, isFavorite } from '../repos/favorites';
import { displayTime } from '../shop/rules';

export const TEXT_NO_CONTENT = '公告不存在';

export default defineRoutes({
  public(api, { db }) {
    api.get('/contents', { schema: { summary: 'Notice list', response: { 200: EnvelopeOf(NoticeListData) } } }, async () => {
      const rows = await listNotices(db);
      return ok(
        rows.map((r) => ({ id: r.id, name: r.name, created_at: displayTime(r.created_at), favorites: Number(r.favorites ?? 0) })),
      );
    });
  },

  optional(api, { db }) {
    api.get(
      '/contents/:id',
      { schema: { summary: 'Notice or fixed text', params: IdParams, response: { 200: EnvelopeOf(NoticeDetail) } } },
      async (request) => {
        const id = idField(request.params.id);
        if (id === undefined) refuse(TEXT_NO_CONTENT);
        const row = await findContent(db, id);
        if (!row) refuse(TEXT_NO_CONTENT);
        const { shopper } = request;
        const [count, mine] = await Promise.all([
          favoriteCount(db, 'content', id),
          shopper ? isFavorite(db, shopper.id, 'content', id) : false,
        ]);
        return ok({
          id: row.id,
          name: row.name,
          created_at: displayTime(row.created_at),
          cover: storageUrl(originOf(request), row.cover),
          content: row.content,
          favorites: count,
          is_favorited: mine,
        });
      },
    );
  },
});
