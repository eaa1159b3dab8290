import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchChromium, phoneContext } from './browser';
import { apiCall } from '../../server/testing';
import { expectOnScreen, shot, topScreen } from './shop';

interface HomeData {
  contents: { id: number; name: string }[];
  navList: { title: string }[];
  positions: { goods: { title: string }[] }[];
}

const baseUrl = inject('baseUrl');
let browser: Browser;
let page: Page;

beforeAll(async () => {
  browser = await launchChromium();
  page = await (await phoneContext(browser)).newPage();
});
afterAll(async () => {
  await browser?.close();
});

describe('home tab, tabs and login', () => {
  it('shows notices, navigation and featured goods from the server', async () => {
    const home = (await apiCall<HomeData>(baseUrl, '')).body.data;
    await page.goto(baseUrl + '/');
    await expectOnScreen(page, 'pages/index/index');
    const screen = topScreen(page);
    await expect.poll(() => screen.locator('.tile').count()).toBe(home.positions[0].goods.length);
    await expect.poll(() => page.locator('#splash').count()).toBe(0);
    await screen.getByText(home.contents[0].name).first().waitFor();
    for (const entry of home.navList) await screen.getByText(entry.title, { exact: true }).first().waitFor();
    await screen.getByText(home.positions[0].goods[0].title).first().waitFor();
    await screen.getByText('健康主推区').waitFor();
    await shot(page, 'home');
  });

  it('switches between the four tabs and keeps home as it was', async () => {
    for (const [label, route] of [
      ['消息', 'pages/message/index'],
      ['购物车', 'pages/cart/index'],
      ['我的', 'pages/user/user'],
      ['首页', 'pages/index/index'],
    ]) {
      await page.locator('.tabbar').getByText(label, { exact: true }).click();
      await expectOnScreen(page, route);
      await expect.poll(() => page.locator('.tabbar__item--on').innerText()).toBe(label);
    }
    await topScreen(page).locator('.tile').first().waitFor();
  });

  it('opens a goods and the browser back action returns home', async () => {
    await topScreen(page).locator('.tile').first().click();
    await expectOnScreen(page, 'pages/goods/info');
    expect(await page.locator('.tabbar').count()).toBe(0);
    await page.goBack();
    await expectOnScreen(page, 'pages/index/index');
  });

  it('logs in with the demo member and lands on "我的"', async () => {
    await page.locator('.tabbar').getByText('购物车', { exact: true }).click();
    await topScreen(page).getByText('登陆后查看购物车').click();
    await expectOnScreen(page, 'pages/user/login');
    const login = topScreen(page);
    await login.getByPlaceholder('请输入会员号').fill(inject('demoUserNo'));
    await login.getByPlaceholder('请输入密码').fill(inject('demoPassword'));
    await shot(page, 'login');
    await login.getByRole('button', { name: '登录' }).click();
    await expectOnScreen(page, 'pages/user/user');
    await expect.poll(() => page.locator('.tabbar__item--on').innerText()).toBe('我的');
    const token = await page.evaluate(() => localStorage.getItem('token'));
    expect(token).toMatch(/^\S{20,}$/);
  });

  it('a reload starts at home with the credential kept', async () => {
    await page.reload();
    await expectOnScreen(page, 'pages/index/index');
    expect(await page.evaluate(() => localStorage.getItem('token'))).toBeTruthy();
  });
});
