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
export function insertSeedGoods(trx: Trx, g: SeedGoods, createdAt: number): Promise<void> {
  return insertSeedGoodsMany(trx, [{ goods: g, createdAt }]);
}

/** Rows per insert statement: well within both databases' limits on bound values. */
const CHUNK = 400;

function chunks<T>(list: readonly T[]): T[][] {
  const out: T[][] = [];
  for (let i = 0; i < list.length; i += CHUNK) out.push(list.slice(i, i + CHUNK));
  return out;
}

/** Inserts many seed goods as `insertSeedGoods` does, a few hundred rows a statement. */
export async function insertSeedGoodsMany(
  trx: Trx,
  list: readonly { goods: SeedGoods; createdAt: number }[],
): Promise<void> {
  for (const part of chunks(list)) {
    await trx
      .insertInto('goods')
      .values(
        part.map(({ goods: g, createdAt }) => ({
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
        })),
      )
      .execute();
  }
  const pictures = list.flatMap(({ goods: g }) =>
    Array.from({ length: g.pictures }, (_, i) => ({ goods_id: g.id, path: goodsPicturePath(g.id, i + 1), sort: i })),
  );
  for (const part of chunks(pictures)) await trx.insertInto('goods_pictures').values(part).execute();
  const specs = list.flatMap(({ goods: g }) =>
    g.specs.map(([value, price, stock, growup], i) => ({
      goods_id: g.id,
      value,
      price_cents: centsOf(price),
      stock,
      growup_value: growup,
      sort: i,
    })),
  );
  for (const part of chunks(specs)) await trx.insertInto('goods_params').values(part).execute();
}
