// Writes one seed goods: its row, its pictures and its specifications.

import { SHOP_CONTACT, type SeedGoods } from './catalogue';
import { centsOf, goodsPicturePath } from './plan';
import type { Trx } from '../db/index';

/** The detail markup: the introduction, the facts and the further pictures between them. */
export function goodsContent(g: SeedGoods): string {
  const picture = (n: number) =>
    n <= g.pictures ? `<p><img src="/storage/${goodsPicturePath(g.id, n)}" alt=""/></p>` : '';
  return [
    `<p>${g.intro}</p>`,
    picture(2),
    '<p><strong>商品信息</strong></p>',
    `<p>${g.facts.join('<br/>')}</p>`,
    picture(3),
    picture(4),
    `<p>Verdanto 承诺：正品保障，七天无理由退货（食品拆封后除外），客服热线 ${SHOP_CONTACT}。</p>`,
  ].join('');
}

/** Inserts the goods listed on `createdAt` (epoch ms) with its pictures and specifications. */
export async function insertSeedGoods(trx: Trx, g: SeedGoods, createdAt: number): Promise<void> {
  await trx
    .insertInto('goods')
    .values({
      id: g.id,
      title: g.title,
      category_id: g.category,
      kind: g.kind,
      price_cents: centsOf(g.specs[0][1]),
      vip_price_cents: g.vip ? centsOf(g.vip) : null,
      sold: g.sold,
      is_grounding: g.onShelf === false ? 0 : 1,
      content: goodsContent(g),
      contact: SHOP_CONTACT,
      sort: g.id,
      created_at: createdAt,
    })
    .execute();
  await trx
    .insertInto('goods_pictures')
    .values(Array.from({ length: g.pictures }, (_, i) => ({ goods_id: g.id, path: goodsPicturePath(g.id, i + 1), sort: i })))
    .execute();
  await trx
    .insertInto('goods_params')
    .values(
      g.specs.map(([value, price, stock, growup], i) => ({
        goods_id: g.id,
        value,
        price_cents: centsOf(price),
        stock,
        growup_value: growup,
        sort: i,
      })),
    )
    .execute();
}
