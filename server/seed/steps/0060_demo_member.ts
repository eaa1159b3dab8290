// The demo member starts with a few favourites and cart lines.

import { HOUR } from '../plan';
import { defineSeed } from '../step';

/**
 * Looks up the demo member by number, then gives it favourites and cart lines on fixed goods ids.
 * Members and goods specifications must be seeded before it, since a failed lookup throws and
 * stops the seeding.
 */
export default defineSeed({
  async seed(trx, { demoUserNo, now }) {
    const demo = await trx.selectFrom('members').select('id').where('user_no', '=', demoUserNo).executeTakeFirstOrThrow();
    // Picks the specification with the lowest sort, and the lower id on a tie, so the choice is
    // the same on each run.
    const firstSpec = async (goodsId: number) =>
      (
        await trx
          .selectFrom('goods_params')
          .select('id')
          .where('goods_id', '=', goodsId)
          .orderBy('sort')
          .orderBy('id')
          .executeTakeFirstOrThrow()
      ).id;
    await trx
      .insertInto('favorites')
      .values([
        { member_id: demo.id, target_type: 'goods', target_id: 1, created_at: now },
        { member_id: demo.id, target_type: 'goods', target_id: 12, created_at: now },
        { member_id: demo.id, target_type: 'content', target_id: 10, created_at: now },
      ])
      .execute();
    // Goods 7 starts unticked, so the cart shows both states.
    const lines: [goodsId: number, qty: number, isCheck: number, hoursAgo: number][] = [
      [4, 2, 1, 2],
      [7, 1, 0, 1],
      [29, 1, 1, 1],
    ];
    for (const [goodsId, qty, isCheck, hoursAgo] of lines) {
      await trx
        .insertInto('carts')
        .values({
          member_id: demo.id,
          goods_id: goodsId,
          params_id: await firstSpec(goodsId),
          qty,
          is_check: isCheck,
          created_at: now - hoursAgo * HOUR,
        })
        .execute();
    }
  },
});
