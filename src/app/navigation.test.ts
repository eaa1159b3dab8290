/*
 * Checks the navigation stack and the parsing of text targets against the real screen registry, so
 * a change to the registry can fail cases here. Most stack cases start a navigator through
 * `started()`, act on it and compare the routes in the stack, bottom first. The session cases set
 * their own gate and session answer, or go through the whole test app to see as well that no
 * request goes out. Navigators are built inside the case that uses them, so no stack, tab or log
 * line carries over.
 */
import { describe, expect, it } from 'vitest';
import { Navigator, parseQuery, resolveTarget, withQuery } from './navigation';
import { SCREENS, TABS, screenInfo, shownTitle } from './registry';
import { createTestApp } from '@/platform/test';

/**
 * Without options `hasSession` answers true, so no login gate gets in the way here. `routes` is a
 * function because `switchTab`, `back` and `restore` assign a new array to `stack`; an array read
 * once would go stale.
 */
function started() {
  const logs: string[] = [];
  const nav = new Navigator((l) => logs.push(l));
  nav.start();
  return { nav, logs, routes: () => nav.stack.map((e) => e.route) };
}

describe('registry and tab bar', () => {
  it('holds 46 screens with the entry first and four tabs', () => {
    expect(SCREENS).toHaveLength(46);
    // A Set drops duplicates, so an equal size proves that no route is registered twice.
    expect(new Set(SCREENS.map((s) => s.route)).size).toBe(46);
    expect(SCREENS[0].route).toBe('pages/index/index');
    // The registry lists the cart before the messages; the tab bar has its own order, checked in
    // the next case.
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
  // A relative target starts from the folder of the `from` route: "../goods/info" from
  // pages/index/index keeps [pages, index], drops "index" and adds goods and info. In the last row
  // the query is split at "&" and "=" before it is decoded, so the encoded ones stay inside their
  // values.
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

  // These fail at different steps: a scheme or a leading "//" is refused before any path is read,
  // the third ".." finds no segment left to drop, and a well-formed path may still name no
  // registered screen.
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
    // Splitting at "?" is enough because the "?" inside `cover` is written as %3F, which leaves
    // the separator as the only one in the target.
    expect(parseQuery(target.split('?')[1])).toEqual(params);
  });
});

describe('navigation kinds', () => {
  it('opens on top and goes back to the screen below', () => {
    const { nav, routes } = started();
    nav.open('pages/goods/info', { id: 1 });
    nav.open('pages/goods/comments', { id: '1' });
    expect(routes()).toEqual(['pages/index/index', 'pages/goods/info', 'pages/goods/comments']);
    expect(nav.top?.query).toEqual({ id: '1' });
    const below = nav.stack[1];
    expect(nav.back()).toBe(true);
    // `toBe` compares identity: `back` shortens the array but keeps the entry objects, so the
    // screen below returns with the same key.
    expect(nav.top).toBe(below);
  });

  it('replaces the top screen so going back skips it', () => {
    const { nav, routes } = started();
    nav.open('pages/goods/info', { id: 1 });
    nav.open('pages/order/flow', { cartIds: '1' });
    nav.replace('pages/order/pay', { trade_no: 'T1' });
    expect(routes()).toEqual(['pages/index/index', 'pages/goods/info', 'pages/order/pay']);
    expect(nav.top?.query).toEqual({ trade_no: 'T1' });
  });

  // `switchTab` leaves a stack of one entry, and `back` answers false below two entries without
  // touching the stack; leaving the app is up to the caller.
  it('switching to the cart from a goods detail closes it; back then leaves the app', () => {
    const { nav, routes } = started();
    nav.open('pages/goods/info', { id: 1 });
    nav.switchTab('pages/cart/index');
    expect(routes()).toEqual(['pages/cart/index']);
    expect(nav.back()).toBe(false);
    expect(routes()).toEqual(['pages/cart/index']);
  });

  it('keeps a tab screen alive across switches', () => {
    const { nav } = started();
    const home = nav.stack[0];
    nav.switchTab('pages/cart/index');
    nav.switchTab('pages/index/index');
    // The entry comes from the `tabs` map, so the first tab returns as the same object with the
    // same key.
    expect(nav.stack[0]).toBe(home);
    // A Map keeps the order of first insertion, so returning to the home tab neither adds nor
    // moves a key.
    expect([...nav.tabs.keys()]).toEqual(['pages/index/index', 'pages/cart/index']);
  });

  // The directives count only for the type checker, which complains once a marked line compiles;
  // at run time the same calls must still be refused with false.
  it('checks routes at compile time', () => {
    const { nav } = started();
    // @ts-expect-error a misspelt route does not compile
    expect(nav.open('pages/goods/infos')).toBe(false);
    // @ts-expect-error a tab is switched to, never opened
    expect(nav.open('pages/cart/index')).toBe(false);
    // @ts-expect-error only tabs are switched to
    expect(nav.switchTab('pages/goods/list')).toBe(false);
  });

  // The last row names a valid screen and is refused only because the stack holds nothing but the
  // tab.
  it.each([
    ['open a tab', (n: Navigator) => n.openTarget('/pages/cart/index', 'pages/index/index')],
    ['switch to a screen that is no tab', (n: Navigator) => n.openTarget('/pages/goods/list', 'pages/index/index', 'switchTab')],
    ['open an unknown screen', (n: Navigator) => n.openTarget('/pages/x/y', 'pages/index/index')],
    ['replace a tab root', (n: Navigator) => n.replace('pages/goods/list')],
  ])('refuses to %s and writes a console line', (_name, act) => {
    const { nav, logs, routes } = started();
    expect(act(nav)).toBe(false);
    expect(routes()).toEqual(['pages/index/index']);
    expect(logs).toHaveLength(1);
    expect(logs[0]).toMatch(/ at app\/navigation:\w+$/);
  });

  // `as const` keeps the kinds as literal types, which `openTarget` requires.
  it.each([
    ['../goods/info?id=12', 'open', ['pages/index/index', 'pages/goods/info']],
    ['/pages/cart/index', 'switchTab', ['pages/cart/index']],
  ] as const)('a text target %s is followed (%s)', (target, kind, stack) => {
    const { nav, routes } = started();
    expect(nav.openTarget(target, 'pages/index/index', kind)).toBe(true);
    expect(routes()).toEqual(stack);
  });

  it('goes back several screens, never below the tab', () => {
    const { nav, routes } = started();
    nav.open('pages/goods/list');
    nav.open('pages/goods/info', { id: 2 });
    // With three entries the 5 is cut to 2, the number of screens above the tab.
    nav.back(5);
    expect(routes()).toEqual(['pages/index/index']);
  });

  it('starts at the entry screen whatever was shown before', () => {
    const { nav } = started();
    nav.switchTab('pages/user/user');
    const again = new Navigator(() => {});
    again.start();
    expect(again.stack.map((e) => e.route)).toEqual(['pages/index/index']);
  });

  // The depth is the number of entries kept from the bottom. The stack holds two before the call:
  // depth 1 keeps the tab and closes the list, while depth 5 is cut to 2 and closes nothing.
  it.each([
    ['at depth 1 over the tab', 1, ['pages/index/index', 'pages/goods/info']],
    ['beyond the stack, on top', 5, ['pages/index/index', 'pages/goods/list', 'pages/goods/info']],
  ])('restores a screen %s', (_name, depth, stack) => {
    const { nav, routes } = started();
    nav.open('pages/goods/list');
    nav.restore('pages/goods/info', { id: '3' }, depth);
    expect(routes()).toEqual(stack);
    expect(nav.top?.query).toEqual({ id: '3' });
  });
});

describe('screens that need a session', () => {
  // Takes the place of the registry's `needsLogin` rule, so these cases do not depend on which
  // screens the registry marks.
  const gated = (route: string) => route === 'pages/order/list';

  // For a guest `gate` swaps the query along with the route, so the login screen is not handed the
  // order list's `type`.
  it.each([
    ['a guest gets the login screen', false, 'pages/user/login', {}],
    ['a shopper gets the screen', true, 'pages/order/list', { type: 'PAID' }],
  ])('%s', (_name, session, route, query) => {
    const nav = new Navigator(() => {}, { hasSession: () => session, gated });
    nav.start();
    nav.open('pages/order/list', { type: 'PAID' });
    expect(nav.top).toMatchObject({ route, query });
  });

  it('a replacement and a text target are gated alike', () => {
    const nav = new Navigator(() => {}, { hasSession: () => false, gated });
    nav.start();
    nav.open('pages/goods/info');
    nav.replace('pages/order/list');
    expect(nav.stack.map((e) => e.route)).toEqual(['pages/index/index', 'pages/user/login']);
    nav.openTarget('../order/list', 'pages/user/login');
    expect(nav.top?.route).toBe('pages/user/login');
    // The gate does not look at what is on top, so a second login entry is pushed over the first.
    expect(nav.stack).toHaveLength(3);
  });

  // Each of these loads, or acts on, the shopper's own records: a guest
  // who reaches one (an entry, a pasted address) is sent to the login
  // screen, rather than to a refusal that would call the login expired.
  it.each([
    'pages/address/list',
    'pages/address/select',
    'pages/address/create',
    'pages/address/edit',
    'pages/order/flow',
    'pages/order/pay',
    'pages/user/coupon',
    'pages/user/sign',
    'pages/scoremall/details',
    'pages/scoremall/exchange_log',
    'pages/scoremall/score_order',
    'pages/group_buy/order',
  ] as const)('a guest opening %s gets the login screen, and no request goes out', (route) => {
    const t = createTestApp();
    t.navigator.open(route, { id: '3' });
    expect(t.routes).toEqual(['pages/index/index', 'pages/user/login']);
    expect(t.server.requests).toEqual([]);
    t.login();
    // The same call after logging in shows that only the session made the difference.
    t.navigator.open(route, { id: '3' });
    expect(t.routes.at(-1)).toBe(route);
  });

  it('the registry names the screens gated as a whole', () => {
    // Screens with a guest layout (cart, user centre) and those that gate
    // single actions (goods detail) are not gated as a whole.
    for (const route of ['pages/cart/index', 'pages/user/user', 'pages/goods/info', 'pages/user/login', 'pages/index/index']) {
      // An unregistered route would give undefined here, which is not false, so the check also
      // proves that the screen exists.
      expect(screenInfo(route)?.needsLogin).toBe(false);
    }
  });
});
