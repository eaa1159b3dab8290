// The shop without a network: after a first visit the page and every
// screen's code come from the service worker, replies never do; a screen
// whose reply got none shows the offline state with "重试" and fills by
// itself once the network is back; write controls read as unavailable and
// say why; a screen whose code could not be loaded comes back by itself.

import { describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { expectOnScreen, screen, shot, DIST, shopPage } from './shop';
import { useShopServer } from '../../server/testing/fixture';

const shop = useShopServer({ distDir: DIST, logins: true });

const OFFLINE_STATE = '网络已断开，联网后将自动刷新';

/** A logged-in phone page with the shop's service worker allowed, on home. */
async function pageWithWorker(): Promise<{ context: BrowserContext; page: Page }> {
  // As after a login, the user centre is shown once: the browse history is then the member's.
  const page = await shopPage({ shop, serviceWorkers: 'allow', open: '/pages/user/user' });
  const context = page.context();
  await expectOnScreen(page, 'pages/user/user');
  await expect.poll(() => page.evaluate(() => localStorage.getItem('history_member'))).not.toBeNull();
  await page.goto(shop.url + '/');
  await page.locator('#app [role="main"]').first().waitFor();
  return { context, page };
}

/** Waits until the worker has kept its copies and controls the page. */
async function workerInControl(page: Page): Promise<void> {
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null), { timeout: 20_000 }).toBe(true);
}

/** Every address the page's caches hold. */
function cachedPaths(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const paths: string[] = [];
    for (const name of await caches.keys()) {
      for (const req of await (await caches.open(name)).keys()) paths.push(new URL(req.url).pathname);
    }
    return paths;
  });
}

describe('after a first visit, without a network', () => {
  it('opens the shop, browses to a seen goods, shows the offline state on its reply, and fills it when the network is back', async () => {
    const { context, page } = await pageWithWorker();
    const home = screen(page);
    const tile = home.getByRole('link', { name: /已售/ }).first();
    const title = (await tile.getByRole('heading').textContent())?.trim() ?? '';
    expect(title).not.toBe('');
    await tile.click();
    await expectOnScreen(page, 'pages/goods/info');
    await screen(page).getByRole('heading', { name: title }).waitFor();
    await workerInControl(page);
    // The worker keeps the page and the code, never a reply of the API.
    const kept = await cachedPaths(page);
    expect(kept).toContain('/index.html');
    expect(kept.some((p) => p.startsWith('/assets/') && p.endsWith('.js'))).toBe(true);
    expect(kept.filter((p) => p.startsWith('/api'))).toEqual([]);

    await context.setOffline(true);
    await page.goto(shop.url + '/');
    // The page and home's code came from the worker; home's reply could not come.
    await home.getByRole('alert').filter({ hasText: OFFLINE_STATE }).waitFor();
    await home.getByRole('button', { name: '重试' }).waitFor();
    await shot(page, 'offline-home');

    // The browse history is kept on the phone: the goods seen is there.
    await page.goto(shop.url + '/pages/user/browse_history');
    await expectOnScreen(page, 'pages/user/browse_history');
    await screen(page).getByRole('link', { name: new RegExp(title) }).click();
    await expectOnScreen(page, 'pages/goods/info');
    const detail = screen(page);
    await detail.getByRole('alert').filter({ hasText: OFFLINE_STATE }).waitFor();
    // In place of an empty goods: no price, no buy button.
    expect(await detail.getByRole('button', { name: '立即购买' }).count()).toBe(0);
    await shot(page, 'offline-goods');

    await context.setOffline(false);
    await detail.getByRole('heading', { name: title }).waitFor();
    expect(await detail.getByRole('alert').filter({ hasText: OFFLINE_STATE }).count()).toBe(0);
    await detail.getByRole('button', { name: '立即购买' }).waitFor();
    await shot(page, 'offline-goods-back');
    await context.close();
  });
});

describe('write controls without a network', () => {
  it('read as unavailable, name the reason, tell it when tapped and act again once the network is back', async () => {
    const page = await shopPage({ shop });
    await screen(page).getByRole('link', { name: /已售/ }).first().click();
    await expectOnScreen(page, 'pages/goods/info');
    const buy = screen(page).getByRole('button', { name: '立即购买' });
    await buy.waitFor();
    // A toast shown while online brings the toasts' code (this page has no worker to keep it).
    await page.evaluate(() => (window as unknown as { verdantoFeedback: { toast(o: { title: string; icon: string }): void } }).verdantoFeedback.toast({ title: '联网中', icon: 'none' }));
    await page.getByText('联网中').waitFor();
    await page.context().setOffline(true);
    await expect.poll(() => buy.getAttribute('aria-disabled')).toBe('true');
    const reason = await buy.getAttribute('aria-describedby');
    expect(await page.locator(`#${reason}`).textContent()).toBe('网络已断开，下单、支付等操作需联网');
    await shot(page, 'offline-goods-loaded');
    // A control that reads as unavailable still takes the shopper's tap.
    await buy.click({ force: true });
    await page.getByText('网络已断开，请联网后再试').waitFor();
    // The tap told the reason and did nothing else: the specification sheet stays closed.
    const sheetButton = page.getByRole('dialog').filter({ visible: true }).getByRole('button', { name: '加入购物车' });
    expect(await sheetButton.count()).toBe(0);

    await page.context().setOffline(false);
    await expect.poll(() => buy.getAttribute('aria-disabled')).toBe(null);
    await buy.click();
    await sheetButton.waitFor();
    await page.context().close();
  });
});

describe('a screen whose code could not be loaded', () => {
  it('says the network is gone, and draws itself with its styles once the network is back', async () => {
    const page = await shopPage({ shop });
    await page.waitForLoadState('networkidle');
    await page.context().setOffline(true);
    await screen(page).getByLabel('商品分类').click();
    await expectOnScreen(page, 'pages/goods/category');
    await screen(page).getByRole('alert').filter({ hasText: OFFLINE_STATE }).waitFor();
    await screen(page).getByRole('button', { name: '重试' }).waitFor();
    await shot(page, 'offline-screen-code');

    await page.context().setOffline(false);
    await expect.poll(() => screen(page).getByRole('alert').filter({ hasText: OFFLINE_STATE }).count()).toBe(0);
    await screen(page).getByRole('navigation', { name: '商品分类' }).getByRole('button').first().waitFor();
    // Every stylesheet the page asked for is in, the screen's own among them.
    const sheets = () =>
      page.evaluate(() =>
        [...document.querySelectorAll<HTMLLinkElement>('link[rel="stylesheet"]')].map((l) => ({
          href: l.href.replace(/^.*\//, ''),
          ok: l.sheet !== null,
        })),
      );
    await expect.poll(async () => (await sheets()).filter((s) => !s.ok)).toEqual([]);
    expect((await sheets()).some((s) => s.href.startsWith('category-'))).toBe(true);
    await shot(page, 'offline-screen-code-back');
    await page.context().close();
  });
});
