// Group buys.
//   GET /api/groups?page=                    running campaigns
//   GET /api/ordergroups?state=&page=        the shopper's group orders by team state
// A group purchase is priced and placed through the goods pricing and
// order endpoints with `group` (and `grouporder` to join): they hand such
// requests to priceGroupRequest and createGroupRequest.

import type { FastifyRequest } from 'fastify';
import { EnvelopeOf } from '../../contract/envelope';
import { GroupPageData, MyGroupPage } from '../../contract/groups';
import type { AppContext } from '../http/context';
import { ok, refuse } from '../http/envelope';
import { originOf } from '../http/origin';
import { defineRoutes } from '../http/routes';
import { member, type Shopper } from '../http/session';
import { Loose, LooseFields, idField, integerField, textField, type Fields } from '../http/validation';
import {
  GROUP_FILTERS,
  MAX_GROUP_QTY,
  TEXT_GROUP_QTY,
  TEXT_NO_SPEC,
  createGroupOrder,
  groupPage,
  myGroupPage,
  priceGroupPurchase,
  type GroupAsk,
} from '../repos/groups';
import { pageField } from '../repos/paging';
import { shopTime, shopZone } from '../shop/shop-day';

export const GROUPS_PER_PAGE = 10;
export const MY_GROUPS_PER_PAGE = 10;

/** The group fields of a pricing query or an order body. */
export function groupAskOf(shopper: Shopper, fields: Fields, paramsField: 'params_id' | 'params'): GroupAsk {
  const groupId = idField(fields.group);
  if (groupId === undefined) refuse('拼团活动不存在');
  let teamOrderId: number | null = null;
  if (fields.grouporder !== undefined && fields.grouporder !== '' && fields.grouporder !== null) {
    const id = idField(fields.grouporder);
    if (id === undefined) refuse('该拼团不存在，请参与其他拼团或自己开团');
    teamOrderId = id;
  }
  const spec = fields[paramsField];
  if (spec === undefined || spec === '' || spec === null) refuse(TEXT_NO_SPEC);
  const paramsId = idField(spec);
  if (paramsId === undefined) refuse(TEXT_NO_SPEC);
  const qty = fields.qty === undefined || fields.qty === '' ? 1 : integerField(fields.qty);
  if (qty === undefined || qty < 1 || qty > MAX_GROUP_QTY) refuse(TEXT_GROUP_QTY);
  return { memberId: shopper.id, groupId, teamOrderId, paramsId, qty };
}

/** True when a pricing query or order body asks for a group purchase. */
export function isGroupAsk(fields: Fields): boolean {
  const g = fields.group;
  return g !== undefined && g !== null && g !== '' && g !== 0 && g !== '0';
}

/** GET goods/makesure with `group`: the pricing of a group purchase. */
export async function priceGroupRequest(ctx: AppContext, request: FastifyRequest, fields: Fields) {
  const shopper = member(request);
  return priceGroupPurchase(ctx.db, originOf(request), groupAskOf(shopper, fields, 'params_id'), ctx.now());
}

/** POST order/goods with `group`: places a group order. */
export async function createGroupRequest(ctx: AppContext, request: FastifyRequest, fields: Fields) {
  const shopper = member(request);
  const ask = groupAskOf(shopper, fields, 'params');
  let addressId: number | null = null;
  if (fields.address !== undefined && fields.address !== '' && fields.address !== null) {
    const id = idField(fields.address);
    if (id === undefined) refuse('收货地址不存在');
    addressId = id;
  }
  const remark = (textField(fields.remark) ?? '').trim().slice(0, 200);
  return createGroupOrder(ctx.db, { ...ask, addressId, remark }, ctx.now());
}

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
