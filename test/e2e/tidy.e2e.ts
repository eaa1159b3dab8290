// The order lists draw no search box that would search nothing; the
// life-selection showcase's cards open the shop's goods they stand for, and
// a card the shop has no goods for is no control; the dialog and the action
// sheet, whose code is fetched when first asked, recover from a fetch that
// failed: the question is put away, the shopper told why (offline: the
// offline note comes into view again), and the next question fetches the
// code again.

import { describe, expect, inject, it } from 'vitest';
import type { Page } from 'playwright-core';
import { expectOnScreen, screen, shopPage, shot } from './shop';

const baseUrl = inject('baseUrl');

async function open(page: Page, route: string): Promise<void> {
  await page.goto(`${baseUrl}/${route}`);
  await expectOnScreen(page, route.split('?')[0]);
}

describe('the order lists', () => {
  it.each([
    ['pages/order/list?type=ALL', 'order-list'],
    ['pages/flash/order', 'flash-order'],
  ])('%s shows the segments and the cards under no search box', async (route, name) => {
    const page = await shopPage();
    await open(page, route);
    await screen(page).getByRole('tab', { name: '全部' }).waitFor();
    await expect.poll(() => screen(page).getByRole('button', { name: '订单详情' }).count()).toBeGreaterThan(0);
    expect(await screen(page).getByRole('searchbox').count()).toBe(0);
    await shot(page, `${name}-no-search`);
    await page.context().close();
  });
});

describe("the life-selection showcase's cards", () => {
  it('open the goods the shop sells under their names; a card without one is no control', async () => {
    const page = await shopPage();
    // The shop sells no goods under one card's name.
    const none = (url: URL) => url.pathname === '/api/goods' && url.searchParams.get('title') === '洗衣液';
    await page.route(none, (r) =>
      r.fulfill({ contentType: 'application/json', body: JSON.stringify({ status_code: 200, message: '', data: { data: [], page: { total_page: 1 } } }) }),
    );
    await open(page, 'pages/activity/life_preferred');
    const card = screen(page).getByRole('button', { name: /Kelvora 有机冷榨山茶油/ });
    await card.waitFor();
    await screen(page).getByText('Orvalen 植物酵素洗衣液 2kg').waitFor();
    await expect.poll(() => screen(page).getByRole('button', { name: /^(Kelvora|Orvalen)/ }).count()).toBe(5);
    expect(await screen(page).getByRole('button', { name: /洗衣液/ }).count()).toBe(0);
    await screen(page).getByText('Orvalen 植物酵素洗衣液 2kg').scrollIntoViewIfNeeded();
    await shot(page, 'showcase-cards');
    await card.click();
    await expectOnScreen(page, 'pages/goods/info');
    const id = Number(new URL(page.url()).searchParams.get('id'));
    expect(id).toBeGreaterThan(0);
    await screen(page).getByText(/山茶油/).first().waitFor();
    expect(await screen(page).getByText('商品不存在').count()).toBe(0);
    await shot(page, 'showcase-card-goods');
    await page.context().close();
  });

  it('a goods the shop does not know says so and leads back', async () => {
    const page = await shopPage();
    await open(page, 'pages/goods/info?id=987654');
    await screen(page).getByText('商品不存在').waitFor();
    await shot(page, 'goods-missing');
    await screen(page).getByRole('button', { name: '返回上一页' }).click();
    await expectOnScreen(page, 'pages/index/index');
    await page.context().close();
  });
});

describe('the dialog whose code failed to load', () => {
  const overlaysChunk = (url: URL) => /\/assets\/Overlays-[\w-]+\.js$/.test(url.pathname);

  it.each([
    ['the chunk fails', '加载失败，请稍后再试'],
    ['the network is off', '网络已断开，下单、支付等操作需联网'],
  ])('when %s: the question is put away, the shopper told so, and the next one shows', async (cause, told) => {
    const page = await shopPage();
    await open(page, 'pages/user/setup');
    await page.waitForLoadState('networkidle');
    const logout = screen(page).getByText('退出登录', { exact: true });
    await logout.waitFor();
    if (cause === 'the chunk fails') await page.route(overlaysChunk, (r) => r.abort());
    else await page.context().setOffline(true);
    if (cause === 'the network is off') {
      // The offline note has left the view by the time the shopper taps.
      const note = page.getByText(told);
      await expect.poll(() => note.evaluate((el) => el.getBoundingClientRect().width), { timeout: 10_000 }).toBeLessThan(2);
    }
    await logout.click();
    await expect.poll(() => page.getByText(told).evaluate((el) => el.getBoundingClientRect().width)).toBeGreaterThan(2);
    expect(await page.getByRole('dialog').count()).toBe(0);
    await shot(page, `overlays-failed-${cause === 'the chunk fails' ? 'server' : 'offline'}`);

    await page.unroute(overlaysChunk);
    await page.context().setOffline(false);
    await logout.click();
    const dialog = page.getByRole('dialog', { name: '提示' });
    await dialog.getByText('确认退出登录？').waitFor();
    await shot(page, `overlays-recovered-${cause === 'the chunk fails' ? 'server' : 'offline'}`);
    await dialog.getByRole('button', { name: '取消' }).click();
    await expect.poll(() => page.getByRole('dialog').count()).toBe(0);
    await expectOnScreen(page, 'pages/user/setup');
    await page.context().close();
  });
});
