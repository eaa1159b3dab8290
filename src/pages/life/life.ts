// Life selection: adverts, category entries, banners, today's specials and
// recommended goods from the server; reloaded at each showing.

import type { Advert, LandingGoods } from '@contract/giftcenter';
import type { LifeData } from '@contract/life';
import { getLife } from '@/api/life';
import { LandingModel } from '@/components/landing';
import { hasId, type Id } from '@/api/read';

export class LifeModel extends LandingModel<LifeData> {
  positions: Advert[] = [];
  specials: LandingGoods[] = [];

  protected fetch() {
    return getLife(this.ctx.request);
  }

  protected override take(data: LifeData): void {
    this.positions = data.positions;
    this.specials = data.specials;
  }

  /**
   * The VIP price under the card's own price, when it is another figure (a
   * reduced price, as today's specials carry); "" when it would only repeat
   * the price.
   */
  vipPrice(g: LandingGoods): string {
    return g.vipPrice && g.vipPrice !== g.price ? g.vipPrice : '';
  }

  /** The growth value of a goods' first specification. */
  growup(g: LandingGoods): string {
    const v = g.params[0]?.growup_value;
    return v === undefined ? '' : String(v);
  }

  /** A category cell opens the goods list of that category. */
  openCategory(id: Id): void {
    if (!hasId(id)) return;
    this.ctx.nav.open('pages/goods/list', { id });
  }
}
