// Gift centre: the gift adverts and recommended gift goods, each leading to
// the goods detail; reloaded at each showing.

import { getGiftCenter } from '@/api/giftcenter';
import { LandingModel } from '@/components/landing';
import type { GiftCenterData } from '@contract/giftcenter';

export class GiftCenterModel extends LandingModel<GiftCenterData> {
  protected fetch() {
    return getGiftCenter(this.ctx.request);
  }
}
