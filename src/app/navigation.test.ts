import { describe, expect, it } from 'vitest';
import { Navigator, parseQuery, resolveTarget, withQuery } from './navigation';
import { SCREENS, TABS, screenInfo, shownTitle } from './registry';

function started() {
  const logs: string[] = [];
  const nav = new Navigator((l) => logs.push(l));
  nav.start();
  return { nav, logs, routes: () => nav.stack.map((e) => e.route) };
}

describe('registry and tab bar', () => {
  it('holds 46 screens with the entry first and four tabs', () => {
    expect(SCREENS).toHaveLength(46);
    expect(new Set(SCREENS.map((s) => s.route)).size).toBe(46);
    expect(SCREENS[0].route).toBe('pages/index/index');
    expect(SCREENS.filter((s) => s.isTabBar).map((s) => s.route)).toEqual([
      'pages/index/index',
      'pages/cart/index',
      'pages/message/index',
      'pages/user/user',
    ]);
  });

  it('orders the tab bar home, messages, cart, mine', () => {
    expect(TABS.map((t) => t.label)).toEqual(['首页', '消息', '购物车', '我的']);
    expect(TABS[1].route).toBe('pages/message/index');
  });

  it.each([
    ['pages/cart/index', '购物车'],
    ['pages/goods/info', ''],
    ['pages/notice/info', ''],
    ['pages/goods/share', 'Kelvora商城'],
  ])('%s shows the title "%s"', (route, title) => {
    expect(shownTitle(screenInfo(route)!)).toBe(title);
  });
});

describe('resolving targets', () => {
  it.each([
    ['/pages/user/login', 'pages/index/index', 'pages/user/login', {}],
    ['../goods/info?id=12', 'pages/index/index', 'pages/goods/info', { id: '12' }],
    ['../goods/list', 'pages/index/index', 'pages/goods/list', {}],
    ['info?id=3', 'pages/goods/list', 'pages/goods/info', { id: '3' }],
    ['./search', 'pages/goods/list', 'pages/goods/search', {}],
    ['/pages/goods/share?cover=https%3A%2F%2Fx%2Fa.jpg%3Fv%3D1&title=%E8%8C%B6%20%26%20%E6%B2%B9', 'pages/goods/info', 'pages/goods/share', { cover: 'https://x/a.jpg?v=1', title: '茶 & 油' }],
  ])('%s from %s', (target, from, route, query) => {
    expect(resolveTarget(target, from)).toEqual({ route, query });
  });

  it.each([
    'javascript:alert(1)',
    'https://evil.example/pages/user/login',
    '//evil.example/x',
    '../../../../etc/passwd',
    '/pages/nowhere/else',
    '',
    'data:text/html,<script>1</script>',
  ])('rejects %s', (target) => {
    expect(resolveTarget(target, 'pages/index/index')).toBeNull();
  });

  it('withQuery round-trips values unchanged through parseQuery', () => {
    const params = { cover: 'https://img.test/a b.jpg?x=1&y=2', price: '12.50', title: '有机#茶 100%' };
    const target = withQuery('/pages/goods/share', params);
    expect(parseQuery(target.split('?')[1])).toEqual(params);
  });
});

describe('navigation kinds', () => {
  it('opens on top and goes back to the screen below', () => {
    const { nav, routes } = started();
    nav.open('../goods/info?id=1', 'pages/index/index');
    nav.open('/pages/goods/comments?id=1', 'pages/goods/info');
    expect(routes()).toEqual(['pages/index/index', 'pages/goods/info', 'pages/goods/comments']);
    const below = nav.stack[1];
    expect(nav.back()).toBe(true);
    expect(nav.top).toBe(below);
  });

  it('replaces the top screen so going back skips it', () => {
    const { nav, routes } = started();
    nav.open('/pages/goods/info?id=1', 'pages/index/index');
    nav.open('/pages/order/flow?cartIds=1', 'pages/goods/info');
    nav.replace('/pages/order/pay?trade_no=T1', 'pages/order/flow');
    expect(routes()).toEqual(['pages/index/index', 'pages/goods/info', 'pages/order/pay']);
    expect(nav.top?.query).toEqual({ trade_no: 'T1' });
  });

  it('switching to the cart from a goods detail closes it; back then leaves the app', () => {
    const { nav, routes } = started();
    nav.open('/pages/goods/info?id=1', 'pages/index/index');
    nav.switchTab('/pages/cart/index', 'pages/goods/info');
    expect(routes()).toEqual(['pages/cart/index']);
    expect(nav.back()).toBe(false);
    expect(routes()).toEqual(['pages/cart/index']);
  });

  it('keeps a tab screen alive across switches', () => {
    const { nav } = started();
    const home = nav.stack[0];
    nav.switchTab('/pages/cart/index', 'pages/index/index');
    nav.switchTab('/pages/index/index', 'pages/cart/index');
    expect(nav.stack[0]).toBe(home);
    expect([...nav.tabs.keys()]).toEqual(['pages/index/index', 'pages/cart/index']);
  });

  it.each([
    ['open a tab', (n: Navigator) => n.open('/pages/cart/index', 'pages/index/index')],
    ['switch to a screen that is no tab', (n: Navigator) => n.switchTab('/pages/goods/list', 'pages/index/index')],
    ['open an unknown screen', (n: Navigator) => n.open('/pages/x/y', 'pages/index/index')],
    ['replace a tab root', (n: Navigator) => n.replace('/pages/goods/list', 'pages/index/index')],
  ])('refuses to %s and writes a console line', (_name, act) => {
    const { nav, logs, routes } = started();
    expect(act(nav)).toBe(false);
    expect(routes()).toEqual(['pages/index/index']);
    expect(logs).toHaveLength(1);
    expect(logs[0]).toMatch(/ at app\/navigation:\w+$/);
  });

  it('goes back several screens, never below the tab', () => {
    const { nav, routes } = started();
    nav.open('/pages/goods/list', 'pages/index/index');
    nav.open('/pages/goods/info?id=2', 'pages/goods/list');
    nav.back(5);
    expect(routes()).toEqual(['pages/index/index']);
  });

  it('starts at the entry screen whatever was shown before', () => {
    const { nav } = started();
    nav.switchTab('/pages/user/user', 'pages/index/index');
    const again = new Navigator(() => {});
    again.start();
    expect(again.stack.map((e) => e.route)).toEqual(['pages/index/index']);
  });
});
