// More goods under the catalogue's sub-categories, so the goods lists, the
// categories and the search page for real.

import { insertSeedGoods } from '../goods-rows';
import { MORE_GOODS } from '../more-goods';
import { DAY } from '../plan';
import { defineSeed } from '../step';

export default defineSeed({
  async seed(trx, { now }) {
    for (const g of MORE_GOODS) await insertSeedGoods(trx, g, now - ((g.id * 7) % 50) * DAY);
  },
});
