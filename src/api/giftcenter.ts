// GET giftcenter, and the landing-screen records it shares with GET life.

import type { MyRequest } from '@/app/request';
import type { Advert, GiftCenterData, LandingCategory, LandingGoods } from '@contract/giftcenter';
import { call } from './call';
import { idOf, int, list, num, record, text, texts, type Fields } from './read';

/**
 * `list` calls this reader just for entries that are records, so a null or a bare text in
 * `adverts` drops out before it gets here.
 */
export function readAdvert(a: Fields): Advert {
  return { id: idOf(a.id), title: text(a.title), cover: text(a.cover) };
}

export function readLandingCategory(c: Fields): LandingCategory {
  return { id: idOf(c.id), title: text(c.title), cover: text(c.cover) };
}

/**
 * Prices stay text, so a number such as 12.5 becomes '12.5'. `sold` takes whole numbers: '3' gives
 * 3, while 3.5 falls back to 0. `growup_value` goes through `num` and keeps its fraction.
 */
export function readLandingGoods(g: Fields): LandingGoods {
  return {
    id: idOf(g.id),
    cover: texts(g.cover),
    title: text(g.title),
    price: text(g.price),
    vipPrice: text(g.vipPrice),
    params: list(g.params, (p) => ({ params_id: idOf(p.params_id), value: text(p.value), price: text(p.price), growup_value: num(p.growup_value) })),
    sold: int(g.sold),
  };
}

export function readGiftCenter(data: unknown): GiftCenterData {
  // A null or malformed reply becomes an empty record here, which makes all three lists come out
  // as [].
  const d = record(data);
  return { adverts: list(d.adverts, readAdvert), categories: list(d.categories, readLandingCategory), randGoods: list(d.randGoods, readLandingGoods) };
}

export function getGiftCenter(request: MyRequest) {
  return call(request, { url: 'giftcenter', method: 'GET', data: {} }, readGiftCenter);
}
