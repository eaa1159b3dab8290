// GET life.

import type { MyRequest } from '@/app/request';
import type { LifeData } from '@contract/life';
import { call } from './call';
import { readAdvert, readLandingCategory, readLandingGoods } from './giftcenter';
import { list, record } from './read';

/**
 * `positions` holds advert records here, not the named goods groups that `readHome` reads under
 * the same key. The two goods lists share one reader and so one shape.
 */
export function readLife(data: unknown): LifeData {
  const d = record(data);
  return {
    adverts: list(d.adverts, readAdvert),
    categories: list(d.categories, readLandingCategory),
    positions: list(d.positions, readAdvert),
    specials: list(d.specials, readLandingGoods),
    randGoods: list(d.randGoods, readLandingGoods),
  };
}

/**
 * Sends no parameters; all five lists arrive in one reply, without paging.
 */
export function getLife(request: MyRequest) {
  return call(request, { url: 'life', method: 'GET', data: {} }, readLife);
}
