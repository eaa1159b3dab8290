// Categories and goods with their pictures and specifications.

import { CATEGORIES, GOODS } from '../catalogue';
import { insertSeedGoods } from '../goods-rows';
import { DAY } from '../plan';
import { defineSeed } from '../step';

export default defineSeed({
  async seed(trx, { now }) {
    await trx
      .insertInto('categories')
      .values(CATEGORIES.map((c, i) => ({ id: c.id, pid: c.pid, name: c.name, sort: i })))
      .execute();

    // Higher ids get later times: goods 1 lies 59 days back, goods 35 only 25. An id above 60
    // would land in the future.
    for (const g of GOODS) await insertSeedGoods(trx, g, now - (60 - g.id) * DAY);
  },
});
