// Group buys.
//   GET /api/groups?page=                    running campaigns
//   GET /api/ordergroups?state=&page=        the shopper's group orders by team state
// A group purchase is priced and placed by checkout (GET goods/makesure and
// POST order/goods with `group`, and `grouporder` to join), which asks the
// group-buy rules the app context carries (repos/groups.ts `groupCheckout`).

import { EnvelopeOf } from '../../contract/envelope';
import { GroupPageData, MyGroupPage } from '../../contract/groups';
import { ok } from '../common/envelope';
import { ChoiceField, Fields, PageField } from '../common/fields';
import { defineRoutes, member, originOf } from './_kit';
import { groupPage, myGroupPage } from '../repos/groups';
import { GROUP_FILTERS } from '../shop/groups';
import { shopTime, shopZone } from '../shop/shop-day';

export const GROUPS_PER_PAGE = 10;
export const MY_GROUPS_PER_PAGE = 10;

const MyGroupsQuery = Fields({
  state: ChoiceField(Object.keys(GROUP_FILTERS), { description: 'team state, or empty for all', none: '', invalid: '拼团状态不正确', trim: false }),
  page: PageField(),
});

export default defineRoutes({
  public(api, ctx) {
    api.get(
      '/groups',
      { schema: { summary: 'Running group buys', querystring: Fields({ page: PageField() }), response: { 200: EnvelopeOf(GroupPageData) } } },
      async (request) => ok(await groupPage(ctx.db, originOf(request), ctx.now(), request.query.page, GROUPS_PER_PAGE)),
    );
  },

  authenticated(api, ctx) {
    api.get(
      '/ordergroups',
      { schema: { summary: 'My group buys', querystring: MyGroupsQuery, response: { 200: EnvelopeOf(MyGroupPage) } } },
      async (request) => {
        const { state, page } = request.query;
        const format = (ms: number) => shopTime(ms, shopZone(ctx.config));
        return ok(await myGroupPage(ctx.db, originOf(request), member(request).id, GROUP_FILTERS[state], ctx.now(), page, MY_GROUPS_PER_PAGE, format));
      },
    );
  },
});
