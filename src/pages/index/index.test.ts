import { describe, expect, it } from 'vitest';
import { createTestApp, ok, refused } from '@/platform/test';
import { HomeModel } from './index';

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
  const m = new HomeModel(t.ctx('pages/index/index'));
  m.onLoad();
  return { t, m };
}

describe('home', () => {
  it('loads notices, navigation and the first position goods with one request', async () => {
    const { t, m } = loaded();
    await t.flush();
    expect(m.notices).toEqual(reply.contents);
    expect(m.nav).toEqual(reply.navList);
    expect(m.goods.map((g) => g.goods_id)).toEqual([3]);
    expect(m.goods[0].price).toBe('128.00');
    expect(t.server.requests.map((r) => [r.method, r.path, r.data])).toEqual([['GET', '', {}]]);
  });

  it('builds navigation pictures under storage', () => {
    const { m } = loaded();
    expect(m.imageUrl).toBe('https://shop.test');
    expect(m.navPicture(reply.navList[0])).toBe('https://shop.test/storage/nav/all.png');
  });

  it.each([
    { entry: reply.navList[0], kind: 'open', route: 'pages/goods/list' },
    { entry: reply.navList[1], kind: 'open', route: 'pages/user/sign' },
    { entry: reply.navList[2], kind: 'switchTab', route: 'pages/cart/index' },
  ])('navigation entry $entry.title: $kind $route', ({ entry, kind, route }) => {
    const { t, m } = loaded();
    m.tapNav(entry);
    expect(t.navigator.records).toEqual([expect.objectContaining({ kind, route })]);
  });

  it('a server target naming no screen opens nothing', () => {
    const { t, m } = loaded();
    m.tapNav({ cover: '', title: 'x', tabbar: 0, xcx_url: 'javascript:alert(1)' });
    expect(t.navigator.records).toEqual([]);
    expect(t.platform.logs.some((l) => l.includes('no such screen'))).toBe(true);
  });

  it('opens a notice and a goods with their ids', () => {
    const { t, m } = loaded();
    m.openNotice(reply.contents[1]);
    t.navigator.back();
    m.openGoods(reply.positions[0].goods[0] as never);
    expect(t.navigator.records.filter((r) => r.kind === 'open')).toEqual([
      { kind: 'open', route: 'pages/notice/info', query: { id: '9' } },
      { kind: 'open', route: 'pages/goods/info', query: { id: '3' } },
    ]);
  });

  it('keeps notices and navigation when positions is empty', async () => {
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
