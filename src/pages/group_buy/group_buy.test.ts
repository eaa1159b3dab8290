import { describe, expect, it } from 'vitest';
import { createTestApp, ok, refused, type RecordedRequest } from '@/platform/test';
import { GroupBuyListModel } from './index';
import { GroupBuyInfoModel, lackText } from './info';
import { MyGroupsModel, cardActions } from './order';

const entry = (goods_id: number) => ({ id: goods_id, goods_id, limits: '2天03小时', people: 3, goods_cover: '', goods_title: `团${goods_id}`, number: 2, goods_price: '99.00' });

describe('group-buy list', () => {
  it('returning after all three pages shows page 1 alone again', async () => {
    const t = createTestApp();
    t.server.on('GET', 'groups', (r: RecordedRequest) => ({ body: ok({ data: [entry(Number(r.data.page))], page: { total_page: 3 } }) }));
    const m = t.open(GroupBuyListModel, 'pages/group_buy/index');
    await t.flush();
    t.reachBottom(m);
    await t.flush();
    t.reachBottom(m);
    await t.flush();
    expect(m.footerText).toBe('- 没有更多了 -');
    m.Jump(2);
    expect(t.navigations.at(-1)).toMatchObject({ route: 'pages/group_buy/info', query: { id: '2' } });
    t.back();
    await t.flush();
    expect([m.list.map((e) => e.goods_id), m.footerText]).toEqual([[1], '- 查看更多 -']);
  });
});

const goods = (over: Record<string, unknown> = {}) =>
  ok({
    goods: {
      goods_id: 8,
      title: '亚麻籽油',
      price: '128.00',
      sold: 10,
      cover: ['a', 'b', 'c'],
      content: '',
      is_grounding: 1,
      user_id: 3,
      hasFavorited: false,
      params: [
        { params_id: 81, value: '单瓶', price: '128.00', stock: 5, growup_value: 12 },
        { params_id: 82, value: '两瓶', price: '239.00', stock: 2, growup_value: 24 },
      ],
      comment: { page: { total: 10 }, data: Array.from({ length: 10 }, (_, i) => ({ id: i, user: {}, content: 'x', reply: {} })) },
      people: [
        { avatar: '', count: 0, orders_id: 88 },
        { avatar: 'https://img/a.png', count: 2, orders_id: 89 },
      ],
      first: { group_id: 4 },
      ...over,
    },
    canShare: 1,
  });

function openInfo(token = true, over: Record<string, unknown> = {}) {
  const t = createTestApp();
  if (token) t.login();
  t.server.on('GET', 'goods/8', goods(over));
  const m = t.open(GroupBuyInfoModel, 'pages/group_buy/info', { id: 8 });
  return { t, m };
}

describe('group-buy detail', () => {
  it('shows the open groups with their default avatar and lack counts; two reviews of ten', async () => {
    const { t, m } = openInfo();
    await t.flush();
    expect(m.detail.people.map((p) => [m.avatarOf(p), lackText(p.count)])).toEqual([
      ['https://shop.test/assets/mobile/img/default.png', '-'],
      ['https://img/a.png', '2'],
    ]);
    expect([m.comments.length, m.commentTotal, m.detail.cover.length]).toEqual([2, 10, 3]);
  });

  it('joins with the group order, starts with an empty one, and buys alone without a group', async () => {
    const { t, m } = openInfo();
    await t.flush();
    m.chooseSpec(1);
    expect([m.chosen.growup_value, m.chosen.stock, m.chosen.value]).toEqual([24, 2, '两瓶']);
    m.groupBuy(88);
    m.groupBuy();
    m.commonBuy();
    expect(t.navigations.map((n) => n.query)).toEqual([
      { qty: '1', params_id: '82', group_id: '4', type: 'group', grouporder: '88' },
      { qty: '1', params_id: '82', group_id: '4', type: 'group', grouporder: '' },
      { qty: '1', params_id: '82', type: 'group' },
    ]);
  });

  it('off the shelf: buying alone says so, the group buttons still lead on', async () => {
    const { t, m } = openInfo(true, { is_grounding: 0 });
    await t.flush();
    m.commonBuy();
    expect(t.toastTitles).toEqual(['商品已下架']);
    m.groupBuy(89);
    expect(t.navigations.at(-1)?.route).toBe('pages/order/flow');
  });

  it('a guest goes to the login; a goods without a group says there is none', async () => {
    const guest = openInfo(false, { user_id: 5 });
    await guest.t.flush();
    guest.m.groupBuy();
    expect(guest.t.navigations.at(-1)?.route).toBe('pages/user/login');
    const none = openInfo(true, { first: undefined, people: undefined });
    await none.t.flush();
    expect(none.m.detail.people).toEqual([]);
    none.m.groupBuy();
    expect(none.t.toastTitles).toEqual(['该商品暂无拼团活动']);
    expect(none.t.navigations).toEqual([]);
  });

  it('user_id 0 asks to log in again, drops the credential and goes home', async () => {
    const { t } = openInfo(true, { user_id: 0 });
    await t.flush();
    expect(t.platform.dialogs.at(-1)).toMatchObject({ title: '登录提示', showCancel: false });
    t.platform.answerDialog(true);
    await t.flush();
    expect(t.platform.store.get('token')).toBeUndefined();
    expect(t.navigations.at(-1)).toMatchObject({ kind: 'switchTab', route: 'pages/index/index' });
  });

  it('a guest keeps browsing without the login dialog; an unknown goods is told plainly', async () => {
    const guest = openInfo(false, { user_id: 0 });
    await guest.t.flush();
    expect(guest.t.platform.dialogs).toEqual([]);
    const t = createTestApp();
    t.server.on('GET', 'goods/404', refused('商品不存在'));
    const m = t.open(GroupBuyInfoModel, 'pages/group_buy/info', { id: 404 });
    await t.flush();
    expect(m.missing).toBe(true);
    m.goBack();
    expect(t.navigations.at(-1)?.kind).toBe('back');
  });

  it('reloads at each showing and keeps the pick, quantity and popup', async () => {
    const { t, m } = openInfo();
    await t.flush();
    m.toBuy();
    m.chooseSpec(1);
    m.changeQty(3);
    t.hide(m);
    t.show(m);
    await t.flush();
    expect([t.server.requests.length, m.specRadio, m.qty, m.popupShown]).toEqual([2, 1, 3, true]);
    m.onClick(0);
    expect(t.toastTitles.at(-1)).toBe('点击首页');
  });
});

const mine = (id: number, state: string, order_state = 'paid') => ({ id, order_id: id, trade_no: `V${id}`, goods_id: 8, state, order_state, amount: '99.00', reduce: '0.00', goods: {} });

describe('my group buys', () => {
  it.each([
    ['ALL', 0, ''],
    ['SUCCESS', 2, 'SUCCESS'],
    ['FAILED', 3, 'FAILED'],
    ['ODD', 0, 'ODD'],
  ])('route type %s highlights tab %d and sends %j', async (type, tab, state) => {
    const t = createTestApp();
    t.login();
    const m = t.open(MyGroupsModel, 'pages/group_buy/order', { type });
    expect(m.current).toBe(tab);
    expect(t.server.take('GET', 'ordergroups').data).toEqual({ state, page: 1 });
  });

  it('switching tabs empties the list; the same tab again sends nothing; a late reply for the old tab is dropped', async () => {
    const t = createTestApp();
    t.login();
    const m = t.open(MyGroupsModel, 'pages/group_buy/order', { type: 'ALL' });
    const first = t.server.take('GET', 'ordergroups');
    m.onClickItem(3);
    m.onClickItem(3);
    expect(m.list).toEqual([]);
    t.server.take('GET', 'ordergroups').reply(ok({ data: [mine(2, 'FAILED')], page: { total_page: 1 } }));
    first.reply(ok({ data: [mine(1, 'PROCESS')], page: { total_page: 1 } }));
    await t.flush();
    expect(m.list.map((e) => e.id)).toEqual([2]);
    expect(t.server.requests).toHaveLength(2);
  });

  it.each([
    ['PROCESS', 'unpaid', ['pay']],
    ['PROCESS', 'paid', ['invite', 'order']],
    ['SUCCESS', 'shipped', ['order']],
    ['FAILED', 'refunded', ['again']],
  ])('a %s group with a %s order offers %j', (state, order_state, actions) => {
    expect(cardActions({ state, order_state })).toEqual(actions);
  });

  it('buttons lead to payment, the order and the goods', async () => {
    const t = createTestApp();
    t.login();
    t.server.on('GET', 'ordergroups', ok({ data: [], page: { total_page: 1 } }));
    const m = t.open(MyGroupsModel, 'pages/group_buy/order', { type: 'ALL' });
    const e = { ...mine(5, 'PROCESS', 'unpaid'), goods: { cover: '', title: '', value: '', qty: 1, price: '99.00' } } as never;
    m.act('pay', e);
    m.act('order', e);
    m.act('again', e);
    expect(t.navigations.map((n) => [n.route, n.query])).toEqual([
      ['pages/order/pay', { trade_no: 'V5', price: '99.00', reduce: '0.00' }],
      ['pages/order/info', { id: '5' }],
      ['pages/group_buy/info', { id: '8' }],
    ]);
  });

  it('a failed further page keeps loading until the tab changes', async () => {
    const t = createTestApp();
    t.login();
    t.server.on('GET', 'ordergroups', (r: RecordedRequest) => ({ body: r.data.page === 1 ? ok({ data: [mine(1, 'PROCESS')], page: { total_page: 2 } }) : refused('x', 500) }));
    const m = t.open(MyGroupsModel, 'pages/group_buy/order', { type: 'ALL' });
    await t.flush();
    t.reachBottom(m);
    await t.flush();
    t.reachBottom(m);
    expect([m.footerText, t.server.requests.length]).toEqual(['正在加载...', 2]);
  });
});
