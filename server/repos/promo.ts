// The promotional landing screens: adverts, category entries, banners and
// goods picks, kept in promo_adverts by place.

import type { Queryable } from '../db/index';
import type { GoodsKind } from '../db/schema';
import type { AdvertPlace } from '../db/promo-schema';
import { priceText } from '../shop/rules';


/**
 * Adverts with equal `sort` fall back to their id, so the order stays the same from one read to
 * the next.
 */
export async function advertsAt(db: Queryable, place: AdvertPlace) {
  return db
    .selectFrom('promo_adverts')
    .select(['id', 'title', 'cover', 'category_id', 'goods_id'])
    .where('place', '=', place)
    .orderBy('sort')
    .orderBy('id')
    .execute();
}

export interface LandingGoods {
  id: number;
  /** Storage paths; the client puts the site's storage base before them. */
  cover: string[];
  title: string;
  price: string;
  vipPrice: string;
  params: { params_id: number; value: string; price: string; growup_value: number }[];
  sold: number;
}

/**
 * Builds the records in the order of `ids`. Goods that are off the shelf or no longer exist drop
 * out, so the result can be shorter than the list, and an id given twice yields two records.
 */
async function goodsRecords(db: Queryable, ids: number[]): Promise<LandingGoods[]> {
  if (ids.length === 0) return [];
  const [goods, pictures, params] = await Promise.all([
    db
      .selectFrom('goods')
      .select(['id', 'title', 'price_cents', 'vip_price_cents', 'sold'])
      .where('id', 'in', ids)
      .where('is_grounding', '=', 1)
      .execute(),
    db.selectFrom('goods_pictures').select(['goods_id', 'path']).where('goods_id', 'in', ids).orderBy('sort').orderBy('id').execute(),
    db
      .selectFrom('goods_params')
      .select(['id', 'goods_id', 'value', 'price_cents', 'growup_value'])
      .where('goods_id', 'in', ids)
      .orderBy('sort')
      .orderBy('id')
      .execute(),
  ]);
  // An `in` query promises no order, so the rows are looked up by id and the caller's order,
  // shuffled or picked, survives.
  const byId = new Map(goods.map((g) => [g.id, g]));
  return ids
    .map((id) => byId.get(id))
    .filter((g) => g !== undefined)
    .map((g) => ({
      id: g.id,
      cover: pictures.filter((p) => p.goods_id === g.id).map((p) => p.path),
      title: g.title,
      price: priceText(g.price_cents),
      vipPrice: priceText(g.vip_price_cents ?? g.price_cents),
      params: params
        .filter((p) => p.goods_id === g.id)
        .map((p) => ({ params_id: p.id, value: p.value, price: priceText(p.price_cents), growup_value: p.growup_value })),
      sold: g.sold,
    }));
}

/** Up to `count` on-shelf goods of a kind in a fresh random order. */
export async function randomGoods(db: Queryable, kind: GoodsKind, count: number, random: () => number = Math.random): Promise<LandingGoods[]> {
  const rows = await db.selectFrom('goods').select('id').where('kind', '=', kind).where('is_grounding', '=', 1).execute();
  const ids = rows.map((r) => r.id);
  // Fisher-Yates shuffle from the end: `j` falls in 0..i, so `random` must stay below 1. With [7,
  // 8, 9] and a `random` that always gives 0, the steps are [9, 8, 7], then [8, 9, 7].
  for (let i = ids.length - 1; i > 0; i--) {
    const j = Math.floor(random() * (i + 1));
    [ids[i], ids[j]] = [ids[j], ids[i]];
  }
  // Cutting after the shuffle gives every goods of the kind a chance; when there are fewer than
  // `count`, all of them come back.
  return goodsRecords(db, ids.slice(0, count));
}

export async function pickedGoods(db: Queryable, place: AdvertPlace): Promise<LandingGoods[]> {
  const picks = await advertsAt(db, place);
  // Adverts that point to no goods are skipped before the lookup; the rest keep their advert
  // order.
  return goodsRecords(
    db,
    picks.map((p) => p.goods_id).filter((id): id is number => id !== null),
  );
}

/** The categories that hold on-shelf goods of a kind, with the first goods picture as their cover. */
export async function kindCategories(db: Queryable, kind: GoodsKind) {
  // `exists` gives one row per category however many goods match, where a join would repeat it.
  const rows = await db
    .selectFrom('categories as c')
    .select(['c.id', 'c.name'])
    .where((eb) =>
      eb.exists(eb.selectFrom('goods as g').select('g.id').whereRef('g.category_id', '=', 'c.id').where('g.kind', '=', kind).where('g.is_grounding', '=', 1)),
    )
    .orderBy('c.sort')
    .orderBy('c.id')
    .execute();
  // One query per category, run together. `Promise.all` keeps the order of its input, so
  // `covers[i]` belongs to `rows[i]`.
  const covers = await Promise.all(
    rows.map((c) =>
      db
        .selectFrom('goods as g')
        .innerJoin('goods_pictures as p', 'p.goods_id', 'g.id')
        .select('p.path')
        .where('g.category_id', '=', c.id)
        .where('g.kind', '=', kind)
        .orderBy('g.id')
        .orderBy('p.sort')
        .limit(1)
        .executeTakeFirst(),
    ),
  );
  // A category whose goods have no picture is still listed, with an empty cover.
  return rows.map((c, i) => ({ id: c.id, title: c.name, cover: covers[i]?.path ?? '' }));
}
