// GET giftcenter and the goods records of the landing screens.

import { Type, type Static } from 'typebox';
import { Id } from './id';

export const Advert = Type.Object({
  id: Id,
  title: Type.String(),
  /** Storage path; the client puts imageurl + "/storage/" before it. */
  cover: Type.String(),
});
export type Advert = Static<typeof Advert>;

export const LandingCategory = Type.Object({ id: Id, title: Type.String(), cover: Type.String() });
export type LandingCategory = Static<typeof LandingCategory>;

export const LandingGoods = Type.Object({
  id: Id,
  /** Storage paths, first picture first. */
  cover: Type.Array(Type.String()),
  title: Type.String(),
  price: Type.String(),
  vipPrice: Type.String(),
  params: Type.Array(Type.Object({ params_id: Id, value: Type.String(), price: Type.String(), growup_value: Type.Number() })),
  sold: Type.Integer(),
});
export type LandingGoods = Static<typeof LandingGoods>;

/** `data` of GET giftcenter. */
export const GiftCenterData = Type.Object({
  adverts: Type.Array(Advert),
  categories: Type.Array(LandingCategory),
  randGoods: Type.Array(LandingGoods),
});
export type GiftCenterData = Static<typeof GiftCenterData>;
