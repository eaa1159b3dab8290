// The video zone: categories and clips.

import { seedVideos } from '../videos';
import { defineSeed } from '../step';

export default defineSeed({
  async seed(trx, { now }) {
    await seedVideos(trx, now);
  },
});
