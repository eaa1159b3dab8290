// The home layout: navigation entries and the goods positions.

import { GOODS, NAV, POSITIONS } from '../catalogue';
import { defineSeed } from '../step';

export default defineSeed({
  async seed(trx) {
    await trx
      .insertInto('nav_entries')
      .values(NAV.map((n, sort) => ({ title: n.title, cover: n.file, tabbar: n.tabbar, xcx_url: n.xcx_url, sort })))
      .execute();
    // Each position is inserted before its goods, which need the returned id; the goods' sort
    // starts again at 0 in each position.
    for (const [sort, position] of POSITIONS.entries()) {
      const row = await trx.insertInto('positions').values({ name: position.name, sort }).returning('id').executeTakeFirstOrThrow();
      // Goods join a position by kind. Only an explicit false takes them off; a missing onShelf
      // counts as on the shelf.
      const goods = GOODS.filter((g) => g.kind === position.kind && g.onShelf !== false);
      await trx
        .insertInto('position_goods')
        .values(goods.map((g, i) => ({ position_id: row.id, goods_id: g.id, sort: i })))
        .execute();
    }
  },
});
