// Group buys.
//   GET /api/groups?page=                    running campaigns
//   GET /api/ordergroups?state=&page=        the shopper's group orders by team state
// A group purchase is priced and placed by checkout (GET goods/makesure and
// POST order/goods with `group`, and `grouporder` to join), which asks the
// group-buy rules plugged in here.

import { EnvelopeOf } from '../../contract/envelope';
import { GroupPageData, MyGroupPage } from '../../contract/groups';
import { ok, refuse } from '../http/envelope';
import { originOf } from '../http/origin';
import { defineRoutes } from '../http/routes';
import { member } from '../http/session';
import { Loose, LooseFields, textField } from '../http/validation';
import { setGroupPurchase } from '../repos/checkout';
import { GROUP_FILTERS, groupCheckout, groupPage, myGroupPage } from '../repos/groups';
import { pageField } from '../repos/paging';
import { shopTime, shopZone } from '../shop/shop-day';

export const GROUPS_PER_PAGE = 10;
export const MY_GROUPS_PER_PAGE = 10;

// Group purchases go through checkout, which asks these rules.
setGroupPurchase(groupCheckout);

export default defineRoutes({
  public(api, ctx) {
    api.get(
      '/groups',
      { schema: { summary: 'Running group buys', querystring: LooseFields({ page: Loose('page, from 1') }), response: { 200: EnvelopeOf(GroupPageData) } } },
      async (request) => {
        const page = pageField(request.query.page);
        return ok(await groupPage(ctx.db, originOf(request), ctx.now(), page, GROUPS_PER_PAGE));
      },
    );
  },

  authenticated(api, ctx) {
    api.get(
      '/ordergroups',
      {
        schema: {
          summary: 'My group buys',
          querystring: LooseFields({ state: Loose('PROCESS, SUCCESS, FAILED or empty for all'), page: Loose('page, from 1') }),
          response: { 200: EnvelopeOf(MyGroupPage) },
        },
      },
      async (request) => {
        const key = textField(request.query.state) ?? '';
        if (!Object.hasOwn(GROUP_FILTERS, key)) refuse('拼团状态不正确');
        const page = pageField(request.query.page);
        const format = (ms: number) => shopTime(ms, shopZone(ctx.config));
        return ok(await myGroupPage(ctx.db, originOf(request), member(request).id, GROUP_FILTERS[key], ctx.now(), page, MY_GROUPS_PER_PAGE, format));
      },
    );
  },
});
