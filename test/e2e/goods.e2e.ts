// The goods detail's own services through the browser adapter: favourite,
// customer service, telephone.

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchChromium } from './browser';
import { expectOnScreen, screen } from './shop';
import { ownShop, shopPage, type OwnShop } from './own-shop';

let browser: Browser;
let shop: OwnShop;

beforeAll(async () => {
  [browser, shop] = await Promise.all([launchChromium(), ownShop()]);
});
afterAll(async () => {
  await browser?.close();
  await shop?.close();
});

declare global {
  interface Window {
    dialled?: string[];
  }
}

describe('goods detail services', () => {
  it('the favourite mark flips after each reply, with the reply as a toast', async () => {
    const page = await shopPage(browser, shop);
    await screen(page).getByRole('link', { name: /已售/ }).nth(1).click();
    await expectOnScreen(page, 'pages/goods/info');
    const detail = screen(page);
    const mark = detail.getByRole('button', { name: /收藏/ });
    const before = (await mark.innerText()).trim();
    const toast = (text: string) => page.getByText(text, { exact: true }).filter({ visible: true });
    await mark.click();
    await toast(before === '收藏' ? '收藏成功' : '已取消收藏').waitFor();
    await expect.poll(async () => (await mark.innerText()).trim()).not.toBe(before);
    await mark.click();
    await toast(before === '收藏' ? '已取消收藏' : '收藏成功').waitFor();
    await expect.poll(async () => (await mark.innerText()).trim()).toBe(before);
    await page.context().close();
  });

  it('customer service says a browser has no chat; the telephone mark dials the shop', async () => {
    const page = await shopPage(browser, shop);
    await page.addInitScript(() => {
      window.dialled = [];
      const click = HTMLAnchorElement.prototype.click;
      HTMLAnchorElement.prototype.click = function (this: HTMLAnchorElement) {
        if (this.href.startsWith('tel:')) window.dialled!.push(this.href);
        else click.call(this);
      };
    });
    await page.reload();
    await screen(page).getByRole('link', { name: /已售/ }).first().click();
    await expectOnScreen(page, 'pages/goods/info');
    await screen(page).getByRole('button', { name: '客服' }).click();
    await page.getByText('当前环境不支持微信操作').waitFor();
    await screen(page).getByRole('button', { name: '电话' }).click();
    await expect.poll(() => page.evaluate(() => window.dialled)).toEqual([expect.stringMatching(/^tel:\+?\d{3,20}$/)]);
    await page.context().close();
  });
});
