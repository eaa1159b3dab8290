/*
 * Opens HomeModel in a test app with a scripted server answer, then checks the model's fields, the
 * recorded requests and the navigations. The answer must be registered before the screen opens,
 * because opening starts the home request, and a flush then lets the reply reach the model. Tests
 * of taps that need no server data skip the flush. The tables near the end swap in refusals,
 * failures and empty positions to fix how the goods area and the lists end up.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp, ok, refused } from '@/platform/test';
import { HomeModel } from './index';

/**
 * The second entry carries tabbar as the string '0'. The model has to hold the number 0, since
 * tapNav compares with === and a string would take the tab branch. The second position is there to
 * show that its goods 4 stays out of the list.
 */
const reply = {
  contents: [
    { id: 8, name: '冬季养生指南上线' },
    { id: 9, name: '平台维护通知' },
  ],
  navList: [
    { cover: 'nav/all.png', title: '全部商品', tabbar: 0, xcx_url: '../goods/list' },
    { cover: 'nav/sign.png', title: '每日签到', tabbar: '0', xcx_url: '/pages/user/sign' },
    { cover: 'nav/cart.png', title: '购物车', tabbar: 1, xcx_url: '/pages/cart/index' },
  ],
  positions: [
    { goods: [{ goods_id: 3, cover: 'https://img.test/3.jpg', title: '黑枸杞', params: { growup_value: 12 }, price: '128.00', sold: 5 }] },
    { goods: [{ goods_id: 4 }] },
  ],
};

function loaded(body: unknown = ok(reply)) {
  const t = createTestApp();
  t.server.on('GET', '', body);
  const m = t.open(HomeModel, 'pages/index/index');
  return { t, m };
}

describe('home', () => {
  it('loads notices, navigation and the first position goods with one request', async () => {
    const { t, m } = loaded();
    await t.flush();
    expect(m.notices).toEqual(reply.contents);
    expect(m.nav.map((e) => [e.title, e.tabbar, e.xcx_url])).toEqual([
      ['全部商品', 0, '../goods/list'],
      ['每日签到', 0, '/pages/user/sign'],
      ['购物车', 1, '/pages/cart/index'],
    ]);
    expect(m.goods.map((g) => g.goods_id)).toEqual([3]);
    expect(m.goods[0].price).toBe('128.00');
    expect(t.server.requests.map((r) => [r.method, r.path, r.data])).toEqual([['GET', '', {}]]);
  });

  it('asks nothing again when shown again', async () => {
    const { t, m } = loaded();
    await t.flush();
    t.hide(m);
    // The first load ended as 'loaded', so failed is false and onShow sends nothing.
    t.show(m);
    await t.flush();
    expect(t.server.requests).toHaveLength(1);
  });

  it('builds navigation pictures under storage', async () => {
    const { t, m } = loaded();
    await t.flush();
    expect(m.imageUrl).toBe('https://shop.test');
    expect(m.navPicture(m.nav[0])).toBe('https://shop.test/storage/nav/all.png');
  });

  // Entry 0 has a relative target: '../goods/list' seen from pages/index/index gives
  // pages/goods/list.
  it.each([
    { at: 0, kind: 'open', route: 'pages/goods/list' },
    { at: 1, kind: 'open', route: 'pages/user/sign' },
    { at: 2, kind: 'switchTab', route: 'pages/cart/index' },
  ])('navigation entry $at: $kind $route', async ({ at, kind, route }) => {
    const { t, m } = loaded();
    t.login();
    await t.flush();
    m.tapNav(m.nav[at]);
    expect(t.navigations).toEqual([expect.objectContaining({ kind, route })]);
  });

  // The cart route does exist, but as a tab: with tabbar 0 the tap asks for a plain open, which is
  // turned down. The same target with tabbar 1 switches tabs in the table above.
  it.each(['javascript:alert(1)', '/pages/nowhere/else', '/pages/cart/index'])(
    'a server target %s that names no screen to open opens nothing',
    (target) => {
      const { t, m } = loaded();
      m.tapNav({ cover: '', title: 'x', tabbar: 0, xcx_url: target });
      expect(t.navigations).toEqual([]);
      expect(t.platform.logs.some((l) => / at app\/navigation:open$/.test(l))).toBe(true);
    },
  );

  it('opens a notice and a goods with their ids', async () => {
    const { t, m } = loaded();
    await t.flush();
    m.openNotice(m.notices[1]);
    t.back();
    m.openGoods(m.goods[0]);
    // The filter drops the step back made between the two taps. Numeric ids arrive in the query as
    // strings, 9 as '9'.
    expect(t.navigations.filter((r) => r.kind === 'open')).toEqual([
      { kind: 'open', route: 'pages/notice/info', query: { id: '9' } },
      { kind: 'open', route: 'pages/goods/info', query: { id: '3' } },
    ]);
  });

  it.each([
    ['openSearch', 'pages/goods/search'],
    ['openCategory', 'pages/goods/category'],
    ['openNoticeList', 'pages/notice/list'],
    ['openSignIn', 'pages/user/sign'],
    ['openVideos', 'pages/video/list'],
    ['openGroupBuy', 'pages/group_buy/index'],
    ['openAllGoods', 'pages/goods/list'],
  ] as const)('%s opens %s with no query', (op, route) => {
    const { t, m } = loaded();
    t.login();
    m[op]();
    expect(t.navigations).toEqual([{ kind: 'open', route, query: {} }]);
  });

  it.each([
    ['while the reply is on its way', null, 'loading', false],
    ['after a reply with goods', ok(reply), 'loaded', false],
    ['after a reply whose first position has no goods', ok({ ...reply, positions: [{ goods: [] }] }), 'loaded', true],
    ['after a refused reply', refused('维护中'), 'failed', false],
    ['after a transport failure', 'fail', 'failed', false],
  ] as const)('the goods area %s: %s', async (_name, body, state, empty) => {
    const t = createTestApp();
    // A transport failure is scripted as a function returning 'fail'. With null no answer is
    // registered, so the request stays open and the state stays 'loading'.
    if (body === 'fail') t.server.on('GET', '', () => 'fail');
    else if (body) t.server.on('GET', '', body);
    const m = t.open(HomeModel, 'pages/index/index');
    await t.flush();
    expect([m.goodsState, m.noGoods]).toEqual([state, empty]);
  });

  it('keeps notices and navigation when positions is empty', async () => {
    // With no first position, positions[0] is undefined and the model leaves goods as its initial
    // empty array.
    const { t, m } = loaded(ok({ ...reply, positions: [] }));
    await t.flush();
    expect(m.notices).toHaveLength(2);
    expect(m.nav).toHaveLength(3);
    expect(m.goods).toEqual([]);
  });

  it.each([
    ['a refused reply', refused('维护中')],
    ['a failure status', { status_code: 500, message: 'x', data: null }],
    ['a reply of the wrong shape', ok('not a record')],
  ])('leaves the lists empty after %s', async (_name, body) => {
    const { t, m } = loaded(body);
    await t.flush();
    expect([m.notices, m.nav, m.goods]).toEqual([[], [], []]);
  });
});
