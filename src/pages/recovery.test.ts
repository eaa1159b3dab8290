// A dropped network, or a reply the request client answers by itself (a
// server failure, an unknown address, an expired login, no Envelope), on the
// screens that load lists and records: each shows its error state with
// "重试" instead of placeholders for ever, and asks again by that tap or
// when it is shown again.

import { describe, expect, it } from 'vitest';
import { createTestApp, ok, refused, type TestApp } from '@/platform/test';
import type { HttpMethod } from '@/platform/types';
import type { Route } from '@/app/registry';
import type { ModelClass } from '@/app/lifecycle';
import type { PagerView } from '@/app/paging';
import { GoodsListModel } from './goods/list';
import { GoodsSearchModel } from './goods/search';
import { GoodsCollectionModel } from './goods/collection';
import { GoodsCommentsModel } from './goods/comments';
import { OrderListModel } from './order/list';
import { FlashOrderModel } from './flash/order';
import { GroupBuyListModel } from './group_buy/index';
import { MyGroupsModel } from './group_buy/order';
import { MessageModel } from './message/index';
import { NoticeCollectionModel } from './notice/collection';
import { ScoremallModel } from './scoremall/scoremall';
import { PointsDetailsModel } from './scoremall/details';
import { ExchangeLogModel } from './scoremall/exchange_log';
import { CouponModel } from './user/coupon';
import { OrderInfoModel } from './order/info';
import { OrderFlowModel } from './order/flow';
import { AddressListModel } from './address/list';
import { AddressSelectModel } from './address/select';
import { GoodsInfoModel } from './goods/info';
import { HomeModel } from './index/index';
import { CartModel } from './cart/index';
import { SignModel } from './user/sign';
import { UserModel } from './user/user';
import { GroupBuyInfoModel } from './group_buy/info';

/**
 * One row of the tables below. Method (GET when left out) and path have to match the request the
 * screen really sends, since sent and take find it by them.
 */
interface Case<M extends object> {
  Model: ModelClass<M>;
  route: Route;
  query?: Record<string, string>;
  method?: HttpMethod;
  path: string | RegExp;
  /** What the screen needs before it asks (a search). */
  start?(m: M): void;
}

/**
 * Screens whose rows come through a pager. Search alone needs a start, as it asks nothing until
 * there is a keyword; its cast is needed because the table's type knows the models only by their
 * pager.
 */
const paged: [string, Case<{ pager: PagerView & { page: number } }>][] = [
  ['goods list', { Model: GoodsListModel, route: 'pages/goods/list', query: { id: '12' }, path: 'goods' }],
  ['search', { Model: GoodsSearchModel, route: 'pages/goods/search', path: 'goods', start: (m) => startSearch(m as unknown as GoodsSearchModel) }],
  ['favourite goods', { Model: GoodsCollectionModel, route: 'pages/goods/collection', path: 'users/favoritegoods' }],
  ['comments', { Model: GoodsCommentsModel, route: 'pages/goods/comments', query: { id: '7' }, path: 'goods/7/comments' }],
  ['order list', { Model: OrderListModel, route: 'pages/order/list', query: { type: 'ALL' }, path: 'orders' }],
  ['flash-sale orders', { Model: FlashOrderModel, route: 'pages/flash/order', method: 'POST', path: 'flashorder' }],
  ['group buys', { Model: GroupBuyListModel, route: 'pages/group_buy/index', path: 'groups' }],
  ['my group buys', { Model: MyGroupsModel, route: 'pages/group_buy/order', path: 'ordergroups' }],
  ['messages', { Model: MessageModel, route: 'pages/message/index', path: 'users/notifications' }],
  ['favourite notices', { Model: NoticeCollectionModel, route: 'pages/notice/collection', path: 'users/favoritecontents' }],
  ['points mall', { Model: ScoremallModel, route: 'pages/scoremall/scoremall', path: 'scoremall' }],
  ['points details', { Model: PointsDetailsModel, route: 'pages/scoremall/details', query: { type: 'score' }, path: 'users/account' }],
  ['exchange records', { Model: ExchangeLogModel, route: 'pages/scoremall/exchange_log', path: 'users/scoreorder' }],
  ['coupons', { Model: CouponModel, route: 'pages/user/coupon', path: 'users/coupons' }],
];

/**
 * The keyword goes in before the search. The search is not awaited, because its reply comes only
 * later, when the test takes the request.
 */
function startSearch(m: GoodsSearchModel): void {
  m.input('茶');
  void m.search();
}

/**
 * No reply is registered, so the screen's first request stays pending until the test takes it and
 * decides its fate. That is what lets a test look at the placeholders in between.
 */
function open<M extends object>(c: Case<M>): { t: TestApp; m: M } {
  const t = createTestApp();
  t.login();
  const m = t.open(c.Model, c.route, c.query);
  c.start?.(m);
  return { t, m };
}

/**
 * Counts every matching request so far, answered or not, so the expected lengths below are running
 * totals.
 */
const sent = <M extends object>(t: TestApp, c: Case<M>) => t.server.sent(c.method ?? 'GET', c.path);
/**
 * Hands over the request still waiting, to be ended with fail() for no reply at all or with
 * reply() for an answer of the test's choice.
 */
const take = <M extends object>(t: TestApp, c: Case<M>) => t.server.take(c.method ?? 'GET', c.path);

describe('a paged list whose first page got no reply', () => {
  it.each(paged)('%s: the error state, then "重试" and the next showing ask again', async (_name, c) => {
    const { t, m } = open(c);
    expect(m.pager.view).toBe('placeholders');
    take(t, c).fail();
    await t.flush();
    expect([m.pager.view, m.pager.status]).toEqual(['failed', 'error']);
    expect(t.toastTitles).toEqual(['请求接口失败']);
    // Not awaited: the placeholders have to be back as soon as the retry starts, before its reply.
    void m.pager.retry();
    expect(m.pager.view).toBe('placeholders');
    take(t, c).fail();
    await t.flush();
    // Being shown again after a failure asks once more, also on lists that otherwise load only
    // once, such as the points details.
    t.hide(m);
    t.show(m);
    // Three in total: the opening, the retry and the new showing.
    expect(sent(t, c)).toHaveLength(3);
    expect(m.pager.view).toBe('placeholders');
  });
});

/** A first page of two, the rows under the key each list reads. */
function firstOfTwo() {
  // Two pages in total, so that a further page exists to fail. The row carries both id and
  // goods_id to suit lists that identify rows by either.
  const pageOf = { data: [{ id: 1, goods_id: 1 }], page: { total_page: 2 } };
  // One body serves all the lists: some read data and page at the top, others under a key, as the
  // points details do with logs.
  return ok({ ...pageOf, commonList: pageOf, goods: pageOf, logs: pageOf, score: 10 });
}

describe('a further page that got no reply', () => {
  it.each(paged)('%s: "重试" under the rows asks that page again', async (_name, c) => {
    const { t, m } = open(c);
    take(t, c).reply(firstOfTwo());
    await t.flush();
    expect(m.pager.view).toBe('rows');
    // Lists differ in how they go on: those whose more is "tap" wait for the footer, the others
    // load at the bottom of the screen.
    if (m.pager.more === 'tap') void m.pager.tapFooter();
    else t.reachBottom(m);
    take(t, c).fail();
    await t.flush();
    // The rows of page 1 stay in view and page stays at 2, the page that failed, so the retry
    // knows what to ask for.
    expect([m.pager.view, m.pager.status, m.pager.page]).toEqual(['rows', 'error', 2]);
    void m.pager.tapFooter();
    // The last 2 is the retry. A 1 there would mean the list restarted, a 3 that the failed page
    // was skipped and its rows lost. Search sends an empty page for its first request, hence the
    // special case.
    expect(sent(t, c).map((r) => r.data.page)).toEqual([c.route === 'pages/goods/search' ? '' : 1, 2, 2]);
  });
});

/**
 * Screens that load one record and expose failed and retry() instead of a pager. The third element
 * is a body for a successful reply, holding just enough for the screen to load.
 */
const single: [string, Case<{ failed: boolean; retry(): unknown }>, unknown][] = [
  ['order detail', { Model: OrderInfoModel, route: 'pages/order/info', query: { id: '5' }, path: 'orders/5' }, { id: 5, trade_no: 'VD5' }],
  ['order confirmation', { Model: OrderFlowModel, route: 'pages/order/flow', query: { params_id: '51', qty: '1', type: 'plain' }, path: /^goods\/makesure/ }, { price: '1.00' }],
  ['address list', { Model: AddressListModel, route: 'pages/address/list', path: 'addresses' }, { data: [] }],
  ['address selection', { Model: AddressSelectModel, route: 'pages/address/select', path: 'addresses' }, { data: [] }],
  ['goods detail', { Model: GoodsInfoModel, route: 'pages/goods/info', query: { id: '12' }, path: 'goods/12' }, { goods: { goods_id: 12, params: [] } }],
  ["home's goods", { Model: HomeModel, route: 'pages/index/index', path: '' }, { positions: [] }],
  ['cart', { Model: CartModel, route: 'pages/cart/index', path: 'carts' }, { lists: [] }],
  ['daily sign-in', { Model: SignModel, route: 'pages/user/sign', path: 'user/sign/index' }, { score: 3, sign: {}, goods: { data: [] } }],
  ['user centre', { Model: UserModel, route: 'pages/user/user', path: 'users' }, { user: { id: 1, nickname: '小绿' }, orderStatusCount: {} }],
  ['group-buy detail', { Model: GroupBuyInfoModel, route: 'pages/group_buy/info', query: { id: '8' }, path: 'goods/8' }, { goods: { goods_id: 8, params: [] } }],
];

describe('a screen whose record got no reply', () => {
  it.each(single)('%s: the error state; the next showing asks again', async (_name, c, body) => {
    const { t, m } = open(c);
    take(t, c).fail();
    await t.flush();
    expect(m.failed).toBe(true);
    // Hiding and showing stands for leaving the screen and returning; the return alone has to
    // bring the second request, with no tap.
    t.hide(m);
    t.show(m);
    expect(sent(t, c)).toHaveLength(2);
    take(t, c).reply(ok(body));
    await t.flush();
    // Here the error state is checked once the good reply is in; the retry test below covers its
    // clearing at the tap.
    expect(m.failed).toBe(false);
  });

  it.each(single)('%s: "重试" asks again', async (_name, c) => {
    const { t, m } = open(c);
    take(t, c).fail();
    await t.flush();
    void m.retry();
    // The error goes away at the tap, before any reply; otherwise the shopper would see no sign
    // that the tap was taken.
    expect(m.failed).toBe(false);
    take(t, c).fail();
    await t.flush();
    // A second failure has to bring the error state back, so a retry that also fails can be tried
    // again.
    expect([m.failed, sent(t, c).length]).toEqual([true, 2]);
  });
});

/** Replies the request client answers by itself, with its own feedback; the screen's result never comes. */
const lostReplies: [string, unknown, number][] = [
  ['a server failure', refused('服务器出错了', 500), 500],
  ['an unknown address', refused('Not Found', 404), 404],
  ['an expired login', refused('登录已过期', 401), 401],
  ['a reply that is no Envelope', '<html>Bad Gateway</html>', 502],
];

// Runs each kind of lost reply against both tables: 14 paged lists twice, 10 records once and the
// home test make 39 tests per kind, 156 for the four.
describe.each(lostReplies)('%s', (_kind, body, statusCode) => {
  it.each(paged)('%s: a first page so answered is the error state; "重试" asks again', async (_name, c) => {
    const { t, m } = open(c);
    // Unlike fail(), a reply does arrive here, but the request client keeps it to itself. The
    // pager still has to leave its placeholders, or they would stay for ever.
    take(t, c).reply(body, statusCode);
    await t.flush();
    expect([m.pager.view, m.pager.status]).toEqual(['failed', 'error']);
    void m.pager.retry();
    expect([m.pager.view, sent(t, c).length]).toEqual(['placeholders', 2]);
  });

  it.each(paged)('%s: a further page so answered shows "重试" under the rows', async (_name, c) => {
    const { t, m } = open(c);
    // The first page succeeds so that the lost reply hits page 2, with rows already on the screen.
    take(t, c).reply(firstOfTwo());
    await t.flush();
    if (m.pager.more === 'tap') void m.pager.tapFooter();
    else t.reachBottom(m);
    take(t, c).reply(body, statusCode);
    await t.flush();
    expect([m.pager.view, m.pager.status, m.pager.page]).toEqual(['rows', 'error', 2]);
    void m.pager.tapFooter();
    expect(sent(t, c).map((r) => r.data.page)).toEqual([c.route === 'pages/goods/search' ? '' : 1, 2, 2]);
  });

  // Here body is the lost reply from the outer table and record the good one from the screen's own
  // row; the first ends the opening request, the second the retry.
  it.each(single)('%s: a record so answered is the error state; "重试" asks again and the reply ends it', async (_name, c, record) => {
    const { t, m } = open(c);
    take(t, c).reply(body, statusCode);
    await t.flush();
    expect(m.failed).toBe(true);
    void m.retry();
    expect([m.failed, sent(t, c).length]).toEqual([false, 2]);
    take(t, c).reply(ok(record));
    await t.flush();
    expect(m.failed).toBe(false);
  });

  it('home: the goods area says it could not load instead of its skeleton', async () => {
    const t = createTestApp();
    const m = t.open(HomeModel, 'pages/index/index');
    // Takes the waiting GET without naming a path. This test opens home without a login, and
    // checks goodsState, which the goods area has beside failed.
    t.server.take('GET').reply(body, statusCode);
    await t.flush();
    expect(m.goodsState).toBe('failed');
  });
});

describe('the network coming back', () => {
  // Joins both tables, 24 screens in all. The models are typed as plain objects because this test
  // only counts requests and never reads a model.
  const everyCase = [...paged, ...single] as [string, Case<object>, ...unknown[]][];

  it.each(everyCase)('%s: the screen in view asks again by itself for what got no reply', async (_name, c) => {
    const { t } = open(c);
    t.platform.network.set(false);
    take(t, c).fail();
    await t.flush();
    // The failure alone must not ask again: while the network is down there is still just the
    // first request.
    expect(sent(t, c)).toHaveLength(1);
    t.platform.network.set(true);
    await t.flush();
    // Nothing was tapped, hidden or shown in between, so the second request can come only from the
    // network's return.
    expect(sent(t, c)).toHaveLength(2);
  });

  // Stacks two screens: the order beneath has failed, the goods detail on top has its reply. The
  // network's return should therefore cause no request at all until the order is in view.
  it('leaves a screen that got its reply alone, and a screen beneath asks when it is back on top', async () => {
    const t = createTestApp();
    t.login();
    const list = t.open(OrderInfoModel, 'pages/order/info', { id: '5' });
    t.server.take('GET', 'orders/5').fail();
    await t.flush();
    const detail = t.open(GoodsInfoModel, 'pages/goods/info', { id: '12' });
    t.server.take('GET', 'goods/12').reply(ok({ goods: { goods_id: 12, params: [] } }));
    await t.flush();
    t.platform.network.set(false);
    t.platform.network.set(true);
    await t.flush();
    // One request each: the top screen has nothing to recover, and the one beneath waits although
    // it failed.
    expect([t.server.sent('GET', 'goods/12').length, t.server.sent('GET', 'orders/5').length]).toEqual([1, 1]);
    expect(detail.failed).toBe(false);
    // Going back shows the order screen again, and that showing makes the request held back until
    // now.
    t.back();
    await t.flush();
    expect(t.server.sent('GET', 'orders/5')).toHaveLength(2);
    t.server.take('GET', 'orders/5').reply(ok({ id: 5, trade_no: 'VD5' }));
    await t.flush();
    expect(list.failed).toBe(false);
  });
});
