// POST /api/favorite/{id}/goods and /api/favorite/{id}/content : toggle a
// favourite of the logged-in shopper.

import { EnvelopeOf } from '../../contract/envelope';
import { FavoriteToggleData } from '../../contract/favorites';
import type { FavoriteTarget } from '../db/schema';
import { inTransaction } from '../db/transaction';
import { ok, refuse } from '../http/envelope';
import { defineRoutes } from '../http/routes';
import { member } from '../http/session';
import { IdParams, idField } from '../http/validation';
import { targetExists, toggleFavorite } from '../repos/favorites';
import { TEXT_NO_GOODS } from './goods';
import { TEXT_NO_CONTENT } from './contents';

export const TEXT_FAVORED = '收藏成功';
export const TEXT_UNFAVORED = '已取消收藏';

/**
 * The keys serve as the last path segment and as the target type handed to the repository. The
 * Record type makes the compiler demand a refusal text for every FavoriteTarget, and a new entry
 * here also creates its route.
 */
const MISSING: Record<FavoriteTarget, string> = { goods: TEXT_NO_GOODS, content: TEXT_NO_CONTENT };

export default defineRoutes({
  authenticated(api, ctx) {
    for (const type of Object.keys(MISSING) as FavoriteTarget[]) {
      api.post(
        `/favorite/:id/${type}`,
        { schema: { summary: `Toggle a ${type} favourite`, params: IdParams, response: { 200: EnvelopeOf(FavoriteToggleData) } } },
        async (request) => {
          const shopper = member(request);
          const id = idField(request.params.id);
          if (id === undefined) refuse(MISSING[type]);
          const now = ctx.now();
          // The existence check and the toggle share one transaction, and a refusal leaves the
          // callback before anything is toggled. The returned flag is true when the favourite was
          // added and false when it was removed, which picks the reply text.
          const added = await inTransaction(ctx.db, async (trx) => {
            if (!(await targetExists(trx, type, id))) refuse(MISSING[type]);
            return toggleFavorite(trx, shopper.id, type, id, now);
          });
          return ok(added ? TEXT_FAVORED : TEXT_UNFAVORED);
        },
      );
    }
  },
});
