// The promotional landing screens.
//   GET /api/giftcenter : gift adverts, categories and recommended gift goods
//   GET /api/life       : life adverts, category entries, banners, specials and picks
// Pictures are storage paths here; the client puts the site's storage base before them.

import type { FastifyInstance } from 'fastify';
import type { ApiContext } from '../context';
import { ok } from '../envelope';
import { advertsAt, pickedGoods, randomGoods } from '../repos/promo';

export const RAND_GOODS = 8;

export function landingRoutes(app: FastifyInstance, ctx: ApiContext): void {
  const { db } = ctx;

  app.get('/giftcenter', async () => {
    const [adverts, categories, randGoods] = await Promise.all([
      advertsAt(db, 'giftcenter'),
      advertsAt(db, 'life_category'),
      randomGoods(db, 'GIFTMALL', RAND_GOODS),
    ]);
    return ok({
      adverts: adverts.map((a) => ({ id: a.id, title: a.title, cover: a.cover })),
      categories: categories.map((c) => ({ id: c.category_id, title: c.title, cover: c.cover })),
      randGoods,
    });
  });

  app.get('/life', async () => {
    const [adverts, categories, positions, specials, randGoods] = await Promise.all([
      advertsAt(db, 'life'),
      advertsAt(db, 'life_category'),
      advertsAt(db, 'life_position'),
      pickedGoods(db, 'life_special'),
      randomGoods(db, 'LIFE', RAND_GOODS),
    ]);
    return ok({
      adverts: adverts.map((a) => ({ id: a.id, title: a.title, cover: a.cover })),
      categories: categories.map((c) => ({ id: c.category_id, title: c.title, cover: c.cover })),
      positions: positions.map((p) => ({ id: p.id, title: p.title, cover: p.cover })),
      specials,
      randGoods,
    });
  });
}
