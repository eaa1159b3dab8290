// A list whose first page the server answers with a failure: the request
// client's toast, then the error state with "重试" in place of the
// placeholders; "重试", once the server is well again, fills the list.

import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchChromium, phoneContext } from './browser';
import { expectOnScreen, screen, shot } from './shop';

let browser: Browser;
const baseUrl = inject('baseUrl');

beforeAll(async () => {
  browser = await launchChromium();
});
afterAll(async () => {
  await browser?.close();
});

describe('a list whose first page the server fails', () => {
  it('shows the server\'s reason and "重试", which loads the list once the server is well', async () => {
    const page = await (await phoneContext(browser)).newPage();
    const firstPage = (url: URL) => url.pathname === '/api/goods' && url.searchParams.get('page') === '1';
    await page.route(firstPage, (route) =>
      route.fulfill({
        status: 500,
        contentType: 'application/json',
        body: JSON.stringify({ status_code: 500, message: '服务器出错了', data: null }),
      }),
    );
    await page.goto(baseUrl + '/pages/goods/list');
    await expectOnScreen(page, 'pages/goods/list');
    const retry = screen(page).getByRole('alert').getByRole('button', { name: '重试' });
    await retry.waitFor();
    await page.getByText('服务器出错了').waitFor();
    expect(await screen(page).getByRole('link', { name: /已售/ }).count()).toBe(0);
    expect(await screen(page).getByText('正在加载...').count()).toBe(0);
    await shot(page, 'goods-list-server-failed');
    await page.unroute(firstPage);
    await retry.click();
    await expect.poll(() => screen(page).getByRole('link', { name: /已售/ }).count()).toBe(10);
    expect(await retry.count()).toBe(0);
    await page.context().close();
  });
});
