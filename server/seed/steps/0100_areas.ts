// The provinces, cities and districts of the area data set.

import { insertAreas } from '../../repos/areas';
import { defineSeed } from '../step';

export default defineSeed({
  async seed(trx) {
    await insertAreas(trx);
  },
});
