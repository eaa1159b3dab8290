/*
 * Drives the home tab, the tab bar, a goods, the login and the address handling in a browser,
 * against the server whose address and demo login the global setup provides. The home reply is
 * fetched once through the API before the tests, and the titles and counts expected on screen come
 * from it. The first group shares one page and depends on its order: each test starts on the
 * screen the one before left, and the reload test needs the login before it. The second group
 * shares just the home data; each of its tests opens and closes a page of its own.
 */
import { beforeAll, describe, expect, inject, it } from 'vitest';
import type { Page } from 'playwright-core';
import { apiCall } from '../../server/testing';
import { expectOnScreen, screen, shopPage, shot, tab } from './shop';

/**
 * Covers just the fields the tests read. They take the first notice, the first position and its
 * first goods without a check, so the server's data must have at least one of each.
 */
interface HomeData {
  contents: { id: number; name: string }[];
  navList: { title: string }[];
  positions: { goods: { goods_id: number; title: string }[] }[];
}

const baseUrl = inject('baseUrl');
let page: Page;
let home: HomeData;

beforeAll(async () => {
  home = (await apiCall<HomeData>(baseUrl, '')).body.data;
  // Opened logged out and without loading the shop, because the first test makes the first
  // navigation itself.
  page = await shopPage({ login: false, open: false });
});

describe('home tab, tabs and login', () => {
  it('shows notices, navigation and featured goods from the server', async () => {
    await page.goto(baseUrl + '/');
    await expectOnScreen(page, 'pages/index/index');
    const s = screen(page);
    await expect.poll(() => s.getByRole('link', { name: /已售/ }).count()).toBe(home.positions[0].goods.length);
    // A count of 0 means that the splash has left the document, not merely been hidden.
    await expect.poll(() => page.locator('#splash').count()).toBe(0);
    await s.getByText(home.contents[0].name).first().waitFor();
    for (const entry of home.navList) await s.getByRole('button', { name: entry.title, exact: true }).first().waitFor();
    await s.getByRole('link', { name: home.positions[0].goods[0].title }).first().waitFor();
    await s.getByText('健康主推区').waitFor();
    await shot(page, 'home');
  });

  it('switches between the four tabs and keeps home as it was', async () => {
    // Home comes last, so the loop ends where the next test begins, and the check after it sees
    // home shown again after three other tabs.
    for (const [label, route] of [
      ['消息', 'pages/message/index'],
      ['购物车', 'pages/cart/index'],
      ['我的', 'pages/user/user'],
      ['首页', 'pages/index/index'],
    ]) {
      await tab(page, label).click();
      await expectOnScreen(page, route);
      await expect.poll(() => tab(page, label).getAttribute('aria-selected')).toBe('true');
    }
    await screen(page).getByRole('link', { name: home.positions[0].goods[0].title }).first().waitFor();
  });

  it('opens a goods and the browser back action returns home', async () => {
    const goods = home.positions[0].goods[0];
    await screen(page).getByRole('link', { name: goods.title }).first().click();
    await expectOnScreen(page, 'pages/goods/info');
    // The whole query is compared, so an extra parameter in a goods address fails the test.
    expect(new URL(page.url()).search).toBe(`?id=${goods.goods_id}`);
    expect(await page.getByRole('navigation', { name: '标签栏' }).count()).toBe(0);
    await page.goBack();
    await expectOnScreen(page, 'pages/index/index');
  });

  it('logs in with the demo member and lands on "我的"', async () => {
    // Without a login the cart offers a button to the login screen. Logging in from there still
    // ends on "我的", not back in the cart.
    await tab(page, '购物车').click();
    await screen(page).getByRole('button', { name: '登陆后查看购物车' }).click();
    await expectOnScreen(page, 'pages/user/login');
    const login = screen(page);
    await login.getByPlaceholder('请输入会员号').fill(inject('demoUserNo'));
    await login.getByPlaceholder('请输入密码').fill(inject('demoPassword'));
    await shot(page, 'login');
    await login.getByRole('button', { name: '登录' }).click();
    await expectOnScreen(page, 'pages/user/user');
    await expect.poll(() => tab(page, '我的').getAttribute('aria-selected')).toBe('true');
    const token = await page.evaluate(() => localStorage.getItem('token'));
    // The token's value is unknown here, so just its form is checked: at least 20 characters with
    // no white space.
    expect(token).toMatch(/^\S{20,}$/);
  });

  it('a reload keeps the tab shown, with the credential kept', async () => {
    await page.reload();
    await expectOnScreen(page, 'pages/user/user');
    expect(await page.evaluate(() => localStorage.getItem('token'))).toBeTruthy();
  });
});

describe('screen addresses', () => {
  // A function, because the body of `describe` runs before `beforeAll` has filled `home`; reading
  // it there would throw.
  const goods = () => home.positions[0].goods[0];

  it('a pasted goods address opens the goods over home; back returns home', async () => {
    const p = await shopPage({ login: false, open: false });
    await p.goto(`${baseUrl}/pages/goods/info?id=${goods().goods_id}`);
    await expectOnScreen(p, 'pages/goods/info');
    await screen(p).getByRole('heading', { name: goods().title }).waitFor();
    // The test itself visited nothing but the goods address, so going back reaches home just
    // because the app puts home beneath a screen opened by its address.
    await p.goBack();
    await expectOnScreen(p, 'pages/index/index');
    await screen(p).getByRole('link', { name: goods().title }).first().waitFor();
    await p.close();
  });

  it('a reload keeps the top screen; back and forward walk the stack', async () => {
    const p = await shopPage({ login: false, open: false });
    await p.goto(baseUrl + '/');
    await screen(p).getByRole('link', { name: goods().title }).first().click();
    await expectOnScreen(p, 'pages/goods/info');
    // The history must outlive the reload: back still finds home, and forward then opens the goods
    // again with its record loaded.
    await p.reload();
    await expectOnScreen(p, 'pages/goods/info');
    await screen(p).getByRole('heading', { name: goods().title }).waitFor();
    await p.goBack();
    await expectOnScreen(p, 'pages/index/index');
    await p.goForward();
    await expectOnScreen(p, 'pages/goods/info');
    await screen(p).getByRole('heading', { name: goods().title }).waitFor();
    // The screen's own back control goes back in the history too.
    await screen(p).getByRole('button', { name: '返回' }).click();
    await expectOnScreen(p, 'pages/index/index');
    await p.close();
  });

  it.each([
    ['a tab address selects that tab', '/pages/cart/index', 'pages/cart/index'],
    ['an unknown screen opens home', '/pages/nowhere/else?id=1', 'pages/index/index'],
  ])('%s', async (_name, address, route) => {
    const p = await shopPage({ login: false, open: false });
    await p.goto(baseUrl + address);
    await expectOnScreen(p, route);
    await p.close();
  });

  it('switching tabs from a deep screen leaves one entry per screen', async () => {
    const p = await shopPage({ login: false, open: false });
    await p.goto(`${baseUrl}/pages/goods/info?id=${goods().goods_id}`);
    await expectOnScreen(p, 'pages/goods/info');
    await screen(p).getByRole('button', { name: '首页' }).click();
    await expectOnScreen(p, 'pages/index/index');
    await tab(p, '购物车').click();
    await expectOnScreen(p, 'pages/cart/index');
    // `history.length` does not shrink on going back, so it also counts entries left ahead. The
    // limit of 3 fails if the moves from goods to home to cart pile up extra entries.
    expect(await p.evaluate(() => history.length)).toBeLessThanOrEqual(3);
    await p.close();
  });
});
