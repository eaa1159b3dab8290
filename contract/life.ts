// GET life: the life-selection landing screen.

import { Type, type Static } from 'typebox';
import { Advert, LandingCategory, LandingGoods } from './giftcenter';

/** `data` of GET life. */
export const LifeData = Type.Object({
  adverts: Type.Array(Advert),
  categories: Type.Array(LandingCategory),
  positions: Type.Array(Advert),
  specials: Type.Array(LandingGoods),
  randGoods: Type.Array(LandingGoods),
});
export type LifeData = Static<typeof LifeData>;
