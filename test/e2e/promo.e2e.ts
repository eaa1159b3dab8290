import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { apiCall, loginToken, startTestServer, type TestServer } from '../../server/testing';
import { launchChromium, phoneContext } from './browser';
import { expectOnScreen, shot, screen } from './shop';

// The promotions change points, sign-ins and orders: a server of their own.
let server: TestServer;
let browser: Browser;

beforeAll(async () => {
  server = await startTestServer({ distDir: path.resolve('dist') });
  browser = await launchChromium();
});
afterAll(async () => {
  await browser?.close();
  await server?.close();
});

async function pageAs(userNo: string): Promise<{ page: Page; token: string }> {
  const token = await loginToken(server.url, userNo, server.config.demoPassword);
  const page = await (await phoneContext(browser)).newPage();
  await page.goto(server.url + '/');
  await page.evaluate((t) => localStorage.setItem('token', t), token);
  return { page, token };
}

async function openRoute(page: Page, route: string): Promise<void> {
  await page.goto(`${server.url}/${route}`);
  await expectOnScreen(page, route);
}

describe('daily sign-in', () => {
  it('signs in once: the streak and balance grow, a second tap is refused', async () => {
    const { page, token } = await pageAs('100002');
    await openRoute(page, 'pages/user/sign');
    const s = screen(page);
    const balance = s.getByLabel('我的积分余额');
    await expect.poll(() => balance.innerText()).toBe('300');
    await expect.poll(() => s.getByText('已连续签到').innerText()).toContain('0');
    await shot(page, 'sign');

    await s.getByRole('button', { name: '签到领积分' }).click();
    await page.getByText('签到成功，获得5积分，已连续签到1天').waitFor();
    await expect.poll(() => balance.innerText()).toBe('305');
    await expect.poll(() => s.getByText('已签到', { exact: true }).count()).toBe(1);
    await shot(page, 'sign-done');

    await s.getByRole('button', { name: '签到领积分' }).click();
    await page.getByText('今天已经签到过了，明天再来吧').waitFor();
    expect(await balance.innerText()).toBe('305');
    const ledger = await apiCall<{ score: number }>(server.url, 'users/account', { token, data: { type: 'score', page: 1 } });
    expect(ledger.body.data.score).toBe(305);

    await s.getByRole('button', { name: '规则' }).click();
    await page.getByRole('dialog', { name: '签到规则' }).getByText('第7天30积分', { exact: false }).waitFor();
    await shot(page, 'sign-rules');
    await page.getByRole('button', { name: '我知道了' }).click();

    await s.getByRole('button', { name: '积分明细' }).click();
    await expectOnScreen(page, 'pages/scoremall/details');
    await screen(page).getByText('每日签到（连续第1天）').waitFor();
    await shot(page, 'points-details');
    await page.close();
  });
});

describe('screens of the promotions', () => {
  it.each([
    ['pages/user/coupon', 'coupons', '未使用'],
    ['pages/coupon/index', 'coupon-index', null],
    ['pages/scoremall/scoremall', 'scoremall', '剩余可兑换积分'],
    ['pages/scoremall/exchange_log', 'exchange-log', null],
    ['pages/group_buy/index', 'group-buy', '马上抢购'],
    ['pages/group_buy/order?type=ALL', 'my-group-buys', '全部'],
    ['pages/giftcenter/giftcenter', 'giftcenter', '推荐选购'],
    ['pages/life/life', 'life', '今日特价'],
    ['pages/activity/life_preferred', 'life-preferred', '推荐选购'],
  ])('%s', async (route, name, text) => {
    const { page } = await pageAs('100001');
    await page.goto(`${server.url}/${route}`);
    await expectOnScreen(page, route.split('?')[0]);
    if (text) await screen(page).getByText(text).first().waitFor();
    await shot(page, name);
    await page.close();
  });
});
