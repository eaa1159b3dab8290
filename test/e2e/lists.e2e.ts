// The paged lists and the screens that load a record, through the real
// components: the bottom is reached again after a jump to the end, and a
// dropped network shows an error state with "重试" that loads again.

import { describe, expect, it } from 'vitest';
import type { Page, Request } from 'playwright-core';
import { apiCall } from '../../server/testing';
import { expectOnScreen, findHomeGoods, screen, shot, shopPage, DIST } from './shop';
import { useShopServer } from '../../server/testing/fixture';

const shop = useShopServer({ distDir: DIST, logins: true });

/**
 * A phone page on the shop, logged in unless told otherwise. Without scroll
 * animations a jump lands on the end at once, as on a phone whose shopper
 * turned them off or flung the list.
 */
function listsPage(login = true): Promise<Page> {
  return shopPage({ shop, login, smoothScrolling: false });
}

/** The pages of GET goods the page asked for, in order. */
function goodsPages(page: Page): string[] {
  // Fills as requests go out, so it must be attached before the list opens or page 1 is missed.
  // The path is compared whole, which keeps out a single goods and its comments; a request without
  // a page is recorded as an empty string.
  const asked: string[] = [];
  page.on('request', (r: Request) => {
    const url = new URL(r.url());
    if (url.pathname === '/api/goods') asked.push(url.searchParams.get('page') ?? '');
  });
  return asked;
}

const tiles = (page: Page) => screen(page).getByRole('link', { name: /已售/ });

/**
 * Waits for the ten tiles of page 1, so that a jump starts from a list of known length.
 */
async function openGoodsList(page: Page): Promise<void> {
  await page.goto(shop.url + '/pages/goods/list');
  await expectOnScreen(page, 'pages/goods/list');
  await expect.poll(() => tiles(page).count()).toBe(10);
}

const jumps: [string, (page: Page) => Promise<void>][] = [
  [
    'the End key',
    async (page) => {
      // The sort labels take no action: a click there only gives the list the keyboard.
      await screen(page).getByText('时间', { exact: true }).click();
      await page.keyboard.press('End');
    },
  ],
  [
    'a dragged scroll bar',
    (page) =>
      screen(page).evaluate((el) => {
        el.scrollTop = el.scrollHeight;
      }),
  ],
  [
    'a fast fling',
    async (page) => {
      // A wheel event goes to what lies under the pointer, so the mouse is first moved to the
      // middle of the list. The distance is far more than the list's height, to land on the end in
      // one move.
      const box = (await screen(page).boundingBox())!;
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
      await page.mouse.wheel(0, 50_000);
    },
  ],
];

describe('reaching the bottom after a jump to the end', () => {
  it.each(jumps)('%s loads the next page each time, not page 2 alone', async (_name, jump) => {
    const page = await listsPage(false);
    const asked = goodsPages(page);
    await openGoodsList(page);
    // Each page adds ten tiles to the first ten, so three jumps give 20, 30 and 40. Waiting for
    // each count lets the next jump start from the longer list. The server needs at least 40 goods
    // for this.
    for (const shown of [20, 30, 40]) {
      await jump(page);
      await expect.poll(() => tiles(page).count()).toBe(shown);
    }
    // The exact list shows that no page was asked for twice, skipped or fetched ahead.
    expect(asked).toEqual(['1', '2', '3', '4']);
    await page.context().close();
  });
});

describe('a page that got no reply', () => {
  it('the footer says "加载失败" with "重试", which loads that page', async () => {
    const page = await listsPage(false);
    // Kept in a constant because `unroute` finds the handler by the same function that was given
    // to `route`. Page 1 does not match, so the list still opens with its ten tiles.
    const second = (url: URL) => url.pathname === '/api/goods' && url.searchParams.get('page') === '2';
    await page.route(second, (route) => route.abort('internetdisconnected'));
    await openGoodsList(page);
    await screen(page).evaluate((el) => {
      el.scrollTop = el.scrollHeight;
    });
    const footer = screen(page).getByRole('alert').filter({ hasText: '加载失败' });
    await footer.getByRole('button', { name: '重试' }).waitFor();
    expect(await screen(page).getByText('- 查看更多 -').count()).toBe(0);
    await shot(page, 'goods-list-footer-error');
    await page.unroute(second);
    await footer.getByRole('button', { name: '重试' }).click();
    // Ten tiles plus ten: the retry loads the page that failed, instead of moving on to page 3.
    await expect.poll(() => tiles(page).count()).toBe(20);
    await screen(page).getByText('- 查看更多 -').waitFor();
    await page.context().close();
  });
});

/**
 * `route` is a function so that addresses needing an id are looked up while the test runs, not
 * when the table below is built.
 */
interface Failing {
  route: () => Promise<string>;
  /** The endpoint whose replies are dropped. */
  path: (url: URL) => boolean;
  /** Shown once it has loaded. */
  loaded: (page: Page) => Promise<unknown>;
}

async function firstOrderId(): Promise<number> {
  // The outer `data` is the reply's envelope and the inner one the list of the page. The demo
  // member must have at least one order, or reading the first `id` throws.
  const res = await apiCall<{ data: { id: number }[] }>(shop.url, 'orders', { token: shop.demo, data: { state: '', page: 1 } });
  return res.body.data.data[0].id;
}

/**
 * Looks for a goods the member may buy and takes its first specification in stock. With stocks of
 * 0 and 4, the second one's `params_id` is picked; `canBuy` of 0, or no stock at all, gives
 * undefined, meaning no pick from that goods.
 */
async function buyableSpec(): Promise<number> {
  const found = await findHomeGoods<{ goods: { params: { params_id: number; stock: number }[] }; canBuy: number }, number>(
    shop.url,
    shop.demo,
    (d) => (d.canBuy === 0 ? undefined : d.goods.params.find((p) => p.stock > 0)?.params_id),
  );
  return found.picked;
}

const failing: [string, Failing][] = [
  [
    'order list',
    {
      route: async () => 'pages/order/list?type=ALL',
      path: (url) => url.pathname === '/api/orders',
      loaded: (page) => screen(page).getByRole('article').first().waitFor(),
    },
  ],
  [
    'order detail',
    {
      route: async () => `pages/order/info?id=${await firstOrderId()}`,
      path: (url) => /^\/api\/orders\/\d+$/.test(url.pathname),
      loaded: (page) => screen(page).getByRole('toolbar', { name: '订单操作' }).waitFor(),
    },
  ],
  [
    'order confirmation',
    {
      route: async () => `pages/order/flow?params_id=${await buyableSpec()}&qty=1&type=plain`,
      path: (url) => url.pathname === '/api/goods/makesure',
      loaded: (page) => screen(page).getByRole('button', { name: '确认订单' }).waitFor(),
    },
  ],
  [
    'address list',
    {
      route: async () => 'pages/address/list',
      path: (url) => url.pathname === '/api/addresses',
      // The list may be empty, so either an address or the empty message counts as loaded; the
      // goods comments below are treated the same way.
      loaded: (page) => screen(page).getByRole('article').or(screen(page).getByText('还没有收货地址，添加一个吧')).first().waitFor(),
    },
  ],
  [
    'goods comments',
    {
      route: async () => `pages/goods/comments?id=${(await findHomeGoods(shop.url, shop.demo, () => true)).id}`,
      path: (url) => /^\/api\/goods\/\d+\/comments$/.test(url.pathname),
      loaded: (page) => screen(page).getByRole('status').or(screen(page).getByText('还没有人评价这件商品')).first().waitFor(),
    },
  ],
];

describe('a screen opened while the network is down', () => {
  it.each(failing)('%s: the error state with "重试" in place of placeholders; "重试" loads it', async (name, c) => {
    const page = await listsPage();
    // Just the screen's own endpoint is dropped, and before the navigation, so its first request
    // already fails. The lookups in `c.route()` run in the test process, not in the page, and are
    // not affected.
    await page.route(c.path, (route) => route.abort('internetdisconnected'));
    const route = await c.route();
    await page.goto(`${shop.url}/${route}`);
    await expectOnScreen(page, route.split('?')[0]);
    const retry = screen(page).getByRole('alert').getByRole('button', { name: '重试' });
    await retry.waitFor();
    expect(await screen(page).getByText('- 查看更多 -').count()).toBe(0);
    await shot(page, `${name.replace(/ /g, '-')}-error`);
    // The network has to be back before the click, as the retry sends the same request again. Once
    // the record is shown, the error state must be gone as well.
    await page.unroute(c.path);
    await retry.click();
    await c.loaded(page);
    expect(await retry.count()).toBe(0);
    await page.context().close();
  });
});
