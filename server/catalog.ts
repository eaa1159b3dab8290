// Goods queries shared by the endpoints that list goods.

import type { ExpressionBuilder } from 'kysely';
import type { Db } from './db/index';
import type { Database } from './db/schema';
import { priceText } from './rules';
import { storageUrl } from './urls';

export interface GoodsSummary {
  goods_id: number;
  cover: string;
  title: string;
  params: { growup_value: number };
  price: string;
  sold: number;
}

/** The first picture of the goods aliased "g", as the column "cover". */
export function firstCover(eb: ExpressionBuilder<Database & { g: Database['goods'] }, 'g'>) {
  // A subquery tied to the outer goods row: lowest sort first, then lowest id, so equal sort
  // values still give the same picture each time. It yields null for a goods without pictures.
  return eb
    .selectFrom('goods_pictures as p')
    .select('p.path')
    .whereRef('p.goods_id', '=', 'g.id')
    .orderBy('p.sort')
    .orderBy('p.id')
    .limit(1)
    .as('cover');
}

/** Goods summaries of the on-shelf goods placed in each home position, in position order. */
export async function positionGoods(db: Db, origin: string, perPosition: number): Promise<Map<number, GoodsSummary[]>> {
  // Off-shelf goods are filtered out here, before the limit per position is applied, so they don't
  // use up places. The sort by position, then sort, then id fixes which goods make the cut.
  const rows = await db
    .selectFrom('position_goods as pg')
    .innerJoin('goods as g', 'g.id', 'pg.goods_id')
    .select(['pg.position_id', 'g.id', 'g.title', 'g.price_cents', 'g.sold'])
    .select((eb) => [
      firstCover(eb),
      eb
        .selectFrom('goods_params as s')
        .select('s.growup_value')
        .whereRef('s.goods_id', '=', 'g.id')
        .orderBy('s.sort')
        .orderBy('s.id')
        .limit(1)
        .as('growup_value'),
    ])
    .where('g.is_grounding', '=', 1)
    .orderBy('pg.position_id')
    .orderBy('pg.sort')
    .orderBy('g.id')
    .execute();
  const byPosition = new Map<number, GoodsSummary[]>();
  for (const r of rows) {
    const list = byPosition.get(r.position_id) ?? [];
    // The limit is per position, so rows past it are skipped and the loop goes on to the next
    // position. With perPosition 2, a position with five goods keeps its first two.
    if (list.length >= perPosition) continue;
    list.push({
      goods_id: r.id,
      cover: storageUrl(origin, r.cover ?? ''),
      title: r.title,
      params: { growup_value: r.growup_value ?? 0 },
      price: priceText(r.price_cents),
      sold: r.sold,
    });
    byPosition.set(r.position_id, list);
  }
  // A position without on-shelf goods has no key, so callers must expect undefined.
  return byPosition;
}
