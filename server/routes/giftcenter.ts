// GET /api/giftcenter : gift adverts, gift categories and recommended gift
// goods. Pictures are storage paths; the client puts the storage base before them.

import { EnvelopeOf } from '../../contract/envelope';
import { GiftCenterData } from '../../contract/giftcenter';
import { ok } from '../common/envelope';
import { defineRoutes } from './_kit';
import { advertsAt, kindCategories, randomGoods } from '../repos/promo';

export const RAND_GOODS = 8;

export default defineRoutes({
  public(api, { db }) {
    api.get('/giftcenter', { schema: { summary: 'Gift centre', response: { 200: EnvelopeOf(GiftCenterData) } } }, async () => {
      const [adverts, categories, randGoods] = await Promise.all([
        advertsAt(db, 'giftcenter'),
        kindCategories(db, 'GIFTMALL'),
        randomGoods(db, 'GIFTMALL', RAND_GOODS),
      ]);
      return ok({ adverts: adverts.map((a) => ({ id: a.id, title: a.title, cover: a.cover })), categories, randGoods });
    });
  },
});
