// GET /api/life : life-selection adverts, category entries, banners, today's
// specials and recommended goods. Pictures are storage paths.

import { EnvelopeOf } from '../../contract/envelope';
import { LifeData } from '../../contract/life';
import { ok } from '../common/envelope';
import { defineRoutes } from './_kit';
import { advertsAt, pickedGoods, randomGoods } from '../repos/promo';

/**
 * The number of goods asked for in the random pick; the specials have no such limit here.
 */
export const RAND_GOODS = 8;

export default defineRoutes({
  // A public route: the reply does not depend on who asks.
  public(api, { db }) {
    api.get('/life', { schema: { summary: 'Life selection', response: { 200: EnvelopeOf(LifeData) } } }, async () => {
      // Five independent reads run together, and one failure fails the whole reply. The results
      // are matched by position, so the names and the calls must stay in the same order.
      const [adverts, categories, positions, specials, randGoods] = await Promise.all([
        advertsAt(db, 'life'),
        advertsAt(db, 'life_category'),
        advertsAt(db, 'life_position'),
        pickedGoods(db, 'life_special'),
        randomGoods(db, 'LIFE', RAND_GOODS),
      ]);
      // A category entry sends the category's id rather than the advert's own, so adverts without
      // a category are dropped first; the cast to number relies on that filter. Adverts and
      // positions keep their own ids.
      return ok({
        adverts: adverts.map((a) => ({ id: a.id, title: a.title, cover: a.cover })),
        categories: categories.filter((c) => c.category_id !== null).map((c) => ({ id: c.category_id as number, title: c.title, cover: c.cover })),
        positions: positions.map((p) => ({ id: p.id, title: p.title, cover: p.cover })),
        specials,
        randGoods,
      });
    });
  },
});
