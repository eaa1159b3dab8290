// POST /api/favorite/{id}/goods and /api/favorite/{id}/content : toggle a
// favourite of the logged-in shopper.

import { EnvelopeOf } from '../../contract/envelope';
import { FavoriteToggleData } from '../../contract/favorites';
import type { FavoriteTarget } from '../db/schema';
import { ok, refuse } from '../common/envelope';
import { IdParams } from '../common/fields';
import { defineRoutes, member } from './_kit';
import { toggleFavorite } from '../repos/favorites';
import { TEXT_NO_GOODS } from './goods';
import { TEXT_NO_CONTENT } from './contents';

export const TEXT_FAVORED = '收藏成功';
export const TEXT_UNFAVORED = '已取消收藏';

/**
 * Keyed by the full FavoriteTarget type, so a new target does not compile until it has a refusal
 * text. The keys also become the route names below.
 */
const MISSING: Record<FavoriteTarget, string> = { goods: TEXT_NO_GOODS, content: TEXT_NO_CONTENT };

export default defineRoutes({
  authenticated(api, ctx) {
    // Registers one POST route per target. The same text serves a malformed id and an id that
    // matches nothing.
    for (const type of Object.keys(MISSING) as FavoriteTarget[]) {
      api.post(
        `/favorite/:id/${type}`,
        { schema: { summary: `Toggle a ${type} favourite`, params: IdParams(MISSING[type]), response: { 200: EnvelopeOf(FavoriteToggleData) } } },
        async (request) => {
          const added = await toggleFavorite(ctx.db, member(request).id, type, request.params.id, ctx.now());
          // The toggle has three results: true for added, false for removed, undefined for an
          // unknown target. Compare with undefined, since a plain falsy test would refuse each
          // removal.
          if (added === undefined) refuse(MISSING[type]);
          return ok(added ? TEXT_FAVORED : TEXT_UNFAVORED);
        },
      );
    }
  },
});
