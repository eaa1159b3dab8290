// POST /api/favorite/{id}/goods and /api/favorite/{id}/content : toggle a
// favourite of the logged-in shopper.

import type { FastifyInstance } from 'fastify';
import type { ApiContext } from '../context';
import type { FavoriteTarget } from '../db/schema';
import { formatTime } from '../db/index';
import { requireShopper } from '../auth';
import { ok, refuse } from '../envelope';
import { idField, paramsOf } from '../validate';
import { TEXT_NO_GOODS } from './goods';
import { TEXT_NO_CONTENT } from './contents';

export const TEXT_FAVORED = '收藏成功';
export const TEXT_UNFAVORED = '已取消收藏';

const TARGETS: Record<FavoriteTarget, { table: 'goods' | 'contents'; missing: string }> = {
  goods: { table: 'goods', missing: TEXT_NO_GOODS },
  content: { table: 'contents', missing: TEXT_NO_CONTENT },
};

export function favoriteRoutes(app: FastifyInstance, ctx: ApiContext): void {
  for (const type of Object.keys(TARGETS) as FavoriteTarget[]) {
    const target = TARGETS[type];
    app.post(`/favorite/:id/${type}`, async (request) => {
      const shopper = await requireShopper(ctx, request);
      const id = idField(paramsOf(request).id);
      if (id === undefined) refuse(target.missing);
      const text = await ctx.db.transaction().execute(async (trx) => {
        const found = await trx.selectFrom(target.table).select('id').where('id', '=', id).executeTakeFirst();
        if (!found) refuse(target.missing);
        const removed = await trx
          .deleteFrom('favorites')
          .where('member_id', '=', shopper.id)
          .where('target_type', '=', type)
          .where('target_id', '=', id)
          .executeTakeFirst();
        if (Number(removed.numDeletedRows) > 0) return TEXT_UNFAVORED;
        await trx
          .insertInto('favorites')
          .values({ member_id: shopper.id, target_type: type, target_id: id, created_at: formatTime(ctx.now()) })
          .onConflict((oc) => oc.doNothing())
          .execute();
        return TEXT_FAVORED;
      });
      return ok(text);
    });
  }
}
