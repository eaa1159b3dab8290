/*
 * Drives the group-buy list, the detail screen and the shopper's own groups through a test app
 * whose server is scripted and whose navigations, toasts, dialogs and shared links are recorded. A
 * handler set with server.on answers by itself, while server.take holds one pending request so
 * that a test decides when its reply arrives. Handlers and the login come before a screen is
 * opened, because opening it already sends the first request. The models do not hand that load
 * back to the caller, so tests flush before they read what a reply has set.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp, ok, refused, type RecordedRequest } from '@/platform/test';
import { GroupBuyListModel } from './index';
import { GroupBuyInfoModel, lackText } from './info';
import { MyGroupsModel, TEXT_INVITE_COPIED, TEXT_INVITE_FAILED, cardActions } from './order';

/**
 * The goods id serves as both ids and appears in the title, so a test can tell from an entry which
 * page it came from.
 */
const entry = (goods_id: number) => ({ id: goods_id, goods_id, limits: '2天03小时', people: 3, goods_cover: '', goods_title: `团${goods_id}`, number: 2, goods_price: '99.00' });

describe('group-buy list', () => {
  it('returning after all three pages shows page 1 alone again', async () => {
    const t = createTestApp();
    // Each page holds one entry whose goods_id is the page asked for. With total_page 3, opening
    // loads page 1 and two reaches of the bottom load pages 2 and 3, which ends the list.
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
    // Going back shows the list again, and this model reloads at each showing. Pages 2 and 3 are
    // dropped, and with page 1 of 3 loaded the footer offers more again.
    t.back();
    await t.flush();
    expect([m.list.map((e) => e.goods_id), m.footerText]).toEqual([[1], '- 查看更多 -']);
  });
});

/**
 * The overrides are spread last, so a test replaces a whole field, and passing undefined takes it
 * away. Specification 81 stands at position 0 and 82 at position 1, which is what chooseSpec
 * counts by.
 */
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

/**
 * The token decides between a member and a guest, and the overrides go into the goods reply. The
 * model is returned with its reply still outstanding, so the caller flushes before reading the
 * detail.
 */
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
    // The first group has an empty avatar and a count of 0, so it gets the site's default picture
    // and "-". The second keeps its own address and shows "2".
    expect(m.detail.people.map((p) => [m.avatarOf(p), lackText(p.count)])).toEqual([
      ['https://shop.test/assets/mobile/img/default.png', '-'],
      ['https://img/a.png', '2'],
    ]);
    // The fixture sends ten reviews and the model cuts them to COMMENTS_SHOWN, but the total is
    // read from page.total, so it still says 10.
    expect([m.comments.length, m.commentTotal, m.detail.cover.length]).toEqual([2, 10, 3]);
  });

  it('joins with the group order, starts with an empty one, and buys alone without a group', async () => {
    const { t, m } = openInfo();
    await t.flush();
    // The argument is a position in the specification list, not a params_id: 1 picks the entry
    // with params_id 82, which all three purchases below then carry.
    m.chooseSpec(1);
    expect([m.chosen.growup_value, m.chosen.stock, m.chosen.value]).toEqual([24, 2, '两瓶']);
    m.groupBuy(88);
    m.groupBuy();
    m.commonBuy();
    // An empty grouporder means a new group, and 88 joins the group of that order. Buying alone
    // sends neither group_id nor grouporder, though its type is "group" as well.
    expect(t.navigations.map((n) => n.query)).toEqual([
      { qty: '1', params_id: '82', group_id: '4', type: 'group', grouporder: '88' },
      { qty: '1', params_id: '82', group_id: '4', type: 'group', grouporder: '' },
      { qty: '1', params_id: '82', type: 'group' },
    ]);
  });

  it('off the shelf: buying alone says so, the group buttons still lead on', async () => {
    const { t, m } = openInfo(true, { is_grounding: 0 });
    await t.flush();
    // The shelf check stands before the login gate in commonBuy and returns without navigating.
    // groupBuy does not look at is_grounding, so the next call reaches the order confirmation.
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
    // This shopper is logged in because groupBuy passes the login gate and the specification check
    // before it looks for a group. A guest would be sent to the login and never see this toast.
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
    // The model waits for this answer before it drops the session and switches to the home tab, so
    // the second flush is needed to see either.
    t.platform.answerDialog(true);
    await t.flush();
    expect(t.platform.store.get('token')).toBeUndefined();
    expect(t.navigations.at(-1)).toMatchObject({ kind: 'switchTab', route: 'pages/index/index' });
  });

  it('a guest keeps browsing without the login dialog; an unknown goods is told plainly', async () => {
    // The reply has the same user_id 0 as in the expired case. What differs is the missing token,
    // without which the model does not open the dialog.
    const guest = openInfo(false, { user_id: 0 });
    await guest.t.flush();
    expect(guest.t.platform.dialogs).toEqual([]);
    const t = createTestApp();
    // The goods counts as missing only when the refusal has status 400 and nothing was loaded
    // before, so this needs a fresh app and a first request that is refused.
    t.server.on('GET', 'goods/404', refused('商品不存在'));
    const m = t.open(GroupBuyInfoModel, 'pages/group_buy/info', { id: 404 });
    await t.flush();
    expect(m.missing).toBe(true);
    m.goBack();
    expect(t.navigations.at(-1)?.kind).toBe('back');
  });

  describe('the price shown where it is paid', () => {
    // The goods' group price equals that of specification 81 but not that of 82, so 184.85 can
    // only come from the price list per specification.
    const first = { group_id: 4, number: 2, group_price: '99.00', spec_prices: [{ params_id: 81, group_price: '99.00' }, { params_id: 82, group_price: '184.85' }] };

    it.each([
      ['拼团购买 opens the sheet at the group price', 'group', 0, '99.00'],
      ['the second specification at its own group price', 'group', 1, '184.85'],
      ['单独购买 opens it at the list price', 'alone', 0, '128.00'],
      ['the list price of the second specification', 'alone', 1, '239.00'],
    ] as const)('%s', async (_name, mode, spec, shown) => {
      const { t, m } = openInfo(true, { first });
      await t.flush();
      m.toBuy(mode);
      // Picked after the sheet is open: sheetPrice is worked out at each read from the mode and
      // the chosen specification, so it follows the pick. In group mode, position 1 gives 82 and
      // so 184.85; alone it gives 239.00.
      m.chooseSpec(spec);
      expect(m.sheetPrice).toBe(shown);
      // Each button of the sheet carries what it pays.
      expect([m.chosen.price, m.groupPrice]).toEqual([['128.00', '239.00'][spec], ['99.00', '184.85'][spec]]);
    });

    it('the "已选" row opens the sheet to buy in a group', async () => {
      const { t, m } = openInfo(true, { first });
      await t.flush();
      // Opened alone first, so that the mode has something to change from. Closing only hides the
      // popup and keeps the mode; it is the default argument of the next toBuy that sets it to
      // "group".
      m.toBuy('alone');
      m.closePopup();
      m.toBuy();
      expect([m.sheetMode, m.sheetPrice]).toEqual(['group', '99.00']);
    });

    // Specification 81 is chosen throughout. An empty price list falls back to the goods' 99.00,
    // but a list that names only 82 yields "", and the sheet then shows the list price of 128.00.
    it.each([
      ['no price per specification: the goods’ group price', { ...first, spec_prices: [] }, '99.00'],
      ['a specification left out: no group price rather than a wrong one', { ...first, spec_prices: [{ params_id: 82, group_price: '184.85' }] }, ''],
      ['no group buy: none', undefined, ''],
    ])('%s', async (_name, over, price) => {
      const { t, m } = openInfo(true, { first: over });
      await t.flush();
      m.toBuy('group');
      expect(m.groupPrice).toBe(price);
      expect(m.sheetPrice).toBe(price || '128.00');
    });
  });

  it('opened from an invitation, the group it names comes first', async () => {
    const t = createTestApp();
    t.login();
    t.server.on('GET', 'goods/8', goods());
    // The server sends 88 before 89. The invitation names 89, found at index 1 and moved to the
    // front, while the others keep their order.
    const m = t.open(GroupBuyInfoModel, 'pages/group_buy/info', { id: 8, grouporder: 89 });
    await t.flush();
    expect(m.openGroups.map((g) => [g.orders_id, m.isInvited(g)])).toEqual([
      [89, true],
      [88, false],
    ]);
    // Without an invitation no group matches, and the server's order stands.
    const plain = openInfo();
    await plain.t.flush();
    expect(plain.m.openGroups.map((g) => g.orders_id)).toEqual([88, 89]);
  });

  it('reloads at each showing and keeps the pick, quantity and popup', async () => {
    const { t, m } = openInfo();
    await t.flush();
    m.toBuy();
    m.chooseSpec(1);
    m.changeQty(3);
    // Showing the screen again sends the second request. Its reply replaces the detail and the
    // specifications but leaves the chosen position, the quantity and the popup as they were.
    t.hide(m);
    t.show(m);
    await t.flush();
    expect([t.server.requests.length, m.specRadio, m.qty, m.popupShown]).toEqual([2, 1, 3, true]);
    m.onClick(0);
    expect(t.toastTitles.at(-1)).toBe('点击首页');
  });
});

/**
 * The state is that of the group and order_state that of the shopper's own order; the card's
 * buttons depend on both.
 */
const mine = (id: number, state: string, order_state = 'paid') => ({ id, order_id: id, trade_no: `V${id}`, goods_id: 8, state, order_state, amount: '99.00', reduce: '0.00', goods: {} });

describe('my group buys', () => {
  // "ALL" is sent as an empty state. "ODD" matches no tab, so the first one is highlighted, yet
  // the value still goes to the server unchanged.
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
    // Held back unanswered, so that its reply can arrive after that of the tab chosen next.
    const first = t.server.take('GET', 'ordergroups');
    m.onClickItem(3);
    // The tab is already current, so this returns before restarting the pager. That leaves two
    // requests in all: the first load and one for the new tab.
    m.onClickItem(3);
    expect(m.list).toEqual([]);
    t.server.take('GET', 'ordergroups').reply(ok({ data: [mine(2, 'FAILED')], page: { total_page: 1 } }));
    first.reply(ok({ data: [mine(1, 'PROCESS')], page: { total_page: 1 } }));
    await t.flush();
    expect(m.list.map((e) => e.id)).toEqual([2]);
    expect(t.server.requests).toHaveLength(2);
  });

  // The unpaid check comes first in cardActions, otherwise an unpaid order in a running group
  // would offer the invitation. A state other than PROCESS or SUCCESS ends at "again".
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
    // One entry serves all three buttons because act does not check whether the card offers the
    // action. The payment takes its price from amount, not from the goods.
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

  describe('inviting a friend into the group', () => {
    // The starter's order 77 differs from the shopper's own order 5, so the shared path shows
    // which of the two was used.
    const process = { ...mine(5, 'PROCESS'), team_order_id: 77, number: 3, count: 2, goods: { cover: '', title: '亚麻籽油', value: '单瓶', qty: 1, price: '99.00' } } as never;

    it.each([
      ['the system share sheet takes it', 'shared', []],
      ['the shopper cancels the sheet', 'cancelled', []],
      ['no share sheet: the link is copied, and said so', 'copied', [TEXT_INVITE_COPIED]],
    ] as const)('shares the group’s address, not the shopper’s own join: %s', async (_name, outcome, toasts) => {
      const t = createTestApp();
      t.login();
      t.server.on('GET', 'ordergroups', ok({ data: [], page: { total_page: 1 } }));
      const m = t.open(MyGroupsModel, 'pages/group_buy/order', { type: 'ALL' });
      // All three outcomes resolve and leave the same link on record; only "copied" brings a
      // toast, since nothing else would tell the shopper.
      t.platform.share.linkOutcome = outcome;
      m.act('invite', process);
      await t.flush();
      expect(t.platform.share.links).toEqual([
        { title: '亚麻籽油', text: '我正在拼「亚麻籽油」，3人团还差2人，快来和我一起拼吧！', path: '/pages/group_buy/info?id=8&grouporder=77' },
      ]);
      expect(t.navigations).toEqual([]);
      expect(t.toastTitles).toEqual(toasts);
    });

    it('a share that fails says so; a group without its starter order shares nothing', async () => {
      const t = createTestApp();
      t.login();
      t.server.on('GET', 'ordergroups', ok({ data: [], page: { total_page: 1 } }));
      const m = t.open(MyGroupsModel, 'pages/group_buy/order', { type: 'ALL' });
      t.platform.share.linkOutcome = 'fail';
      // Called directly rather than through act, which does not return the promise, so the toast
      // can be checked without a flush.
      await m.invite(process);
      expect(t.toastTitles).toEqual([TEXT_INVITE_FAILED]);
      // Sharing would succeed again from here, so the empty record below comes from the missing
      // team_order_id, which makes invite return before it shares.
      t.platform.share.linkOutcome = 'shared';
      await m.invite({ ...(process as object), team_order_id: '' } as never);
      expect([t.platform.share.links, t.navigations]).toEqual([[], []]);
    });
  });

  it.each([
    ['refused', 400, '正在加载...'],
    ['failed', 500, '加载失败'],
  ])('a %s further page leaves "%s" and the bottom asks nothing more', async (_name, status, footer) => {
    const t = createTestApp();
    t.login();
    // Page 1 succeeds and announces two pages, so the first reach of the bottom asks for page 2,
    // which gets the status under test.
    t.server.on('GET', 'ordergroups', (r: RecordedRequest) => ({ body: r.data.page === 1 ? ok({ data: [mine(1, 'PROCESS')], page: { total_page: 2 } }) : refused('x', status) }));
    const m = t.open(MyGroupsModel, 'pages/group_buy/order', { type: 'ALL' });
    await t.flush();
    t.reachBottom(m);
    await t.flush();
    // After the unsuccessful page this sends nothing, so the count stays at two: page 1 and the
    // one try for page 2.
    t.reachBottom(m);
    expect([m.footerText, t.server.requests.length]).toEqual([footer, 2]);
  });
});
