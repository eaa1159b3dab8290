// The promotions: points-mall items, group-buy campaigns, landing-screen
// adverts, welcome points and a short sign-in streak for the demo member.

import { DEFAULT_SHOP_TIME_ZONE } from '../../shop/shop-day';
import { seedPromo } from '../promo';
import { defineSeed } from '../step';

export default defineSeed({
  async seed(trx, { now }) {
    await seedPromo(trx, now, process.env.VERDANTO_SHOP_TIMEZONE?.trim() || DEFAULT_SHOP_TIME_ZONE);
  },
});
