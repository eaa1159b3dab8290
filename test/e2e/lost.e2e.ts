// A list whose first page the server answers with a failure: the request
// client's toast, then the error state with "重试" in place of the
// placeholders; "重试", once the server is well again, fills the list. The
// same for the screens that load one record: the daily sign-in, the user
// centre's profile, a group-buy goods.

import { describe, expect, inject, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { expectOnScreen, screen, shopPage, shot } from './shop';

const baseUrl = inject('baseUrl');

const serverFailure = {
  status: 500,
  contentType: 'application/json',
  body: JSON.stringify({ status_code: 500, message: '服务器出错了', data: null }),
};

describe('a list whose first page the server fails', () => {
  it('shows the server\'s reason and "重试", which loads the list once the server is well', async () => {
    const page = await shopPage({ login: false, open: false });
    const firstPage = (url: URL) => url.pathname === '/api/goods' && url.searchParams.get('page') === '1';
    await page.route(firstPage, (route) =>
route.fulfill(serverFailure));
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

interface RecordCase {
  name: string;
  /** The screen and its query, from what the server holds. */
  route: () => Promise<string>;
  /** The one load of the screen. */
  api: (url: URL) => boolean;
  /** Shown once the record is in. */
  filled: (page: Page) => Locator;
}

async function firstGroupGoods(): Promise<number> {
  const res = (await (await fetch(`${baseUrl}/api/groups?page=1`)).json()) as { data: { data: { goods_id: number }[] } };
  return res.data.data[0].goods_id;
}

const records: RecordCase[] = [
  {
    name: 'sign-in',
    route: async () => 'pages/user/sign',
    api: (url) => url.pathname === '/api/user/sign/index',
    filled: (page) => screen(page).getByRole('button', { name: /签到领积分|今日已签到/ }),
  },
  {
    name: 'user-centre',
    route: async () => 'pages/user/user',
    api: (url) => url.pathname === '/api/users',
    filled: (page) => screen(page).getByText(/^会员号：\d+/),
  },
  {
    name: 'group-detail',
    route: async () => `pages/group_buy/info?id=${await firstGroupGoods()}`,
    api: (url) => /^\/api\/goods\/\d+$/.test(url.pathname),
    filled: (page) => screen(page).getByRole('button', { name: '拼团购买' }),
  },
];

describe('a screen whose record the server fails', () => {
  it.each(records)('$name: the server\'s reason and "重试", which fills the screen once the server is well', async (c) => {
    const page = await shopPage();
    const route = await c.route();
    await page.route(c.api, (r) => r.fulfill(serverFailure));
    await page.goto(`${baseUrl}/${route}`);
    await expectOnScreen(page, route.split('?')[0]);
    const retry = screen(page).getByRole('alert').getByRole('button', { name: '重试' });
    await retry.waitFor();
    await page.getByText('服务器出错了').waitFor();
    expect(await c.filled(page).count()).toBe(0);
    await shot(page, `${c.name}-server-failed`);
    await page.unroute(c.api);
    await retry.click();
    await c.filled(page).first().waitFor();
    expect(await retry.count()).toBe(0);
    await shot(page, `${c.name}-filled`);
    await page.context().close();
  });
});
