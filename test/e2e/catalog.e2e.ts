/*
 * Checks how goods are found and looked at: search, category lists, comments, favourites and the
 * share poster. Expected numbers come mostly from the server's API, asked with the same filter the
 * screen uses, and are compared with the tiles drawn. Lists are read a page at a time: a first
 * page of ten is counted, the screen is scrolled to its end, and the full number is awaited. All
 * tests share one page and one server, and each begins by loading the address it needs, so none
 * relies on the screen the one before left open.
 */
import fs from 'node:fs';
import path from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { apiCall } from '../../server/testing';
import { useShopServer } from '../../server/testing/fixture';
import { DIST, expectOnScreen, screen, shopPage, shot } from './shop';

interface Page_<T> {
  data: T[];
  page: { total: number; total_page: number };
}
interface Summary {
  goods_id: number;
  title: string;
}

// Favourites change on this shop's data, so it is this file's own.
const server = useShopServer({ distDir: DIST, logins: true });
let page: Page;
let token: string;

beforeAll(async () => {
  token = server.demo;
  page = await shopPage({ shop: server });
});

/**
 * `page.total` counts all the matches and not just those in the answer, so one call gives the
 * number of tiles a fully scrolled list must show.
 */
const goodsCount = async (data: Record<string, unknown>) =>
  (await apiCall<Page_<Summary>>(server.url, 'goods', { data })).body.data.page.total;

/** Scrolls the screen's scrolling area to its end. */
async function scrollToEnd(p: Page): Promise<void> {
  // The scrolling element is the nearest enclosing `section`, or the screen itself when there is
  // none. `scrollHeight` is more than `scrollTop` can reach, and the browser cuts it down to the
  // lowest position.
  await screen(p).evaluate((el) => {
    const layer = el.closest('section') ?? el;
    layer.scrollTop = layer.scrollHeight;
  });
}

/**
 * Goods tiles are told from other links by the sold count (已售) in their name.
 */
const tiles = (p: Page) => screen(p).getByRole('link', { name: /已售/ });

describe('goods list and search', () => {
  it('searches a word from home and loads its second page at the bottom', async () => {
    const total = await goodsCount({ title: '有机' });
    // With ten tiles to a page, a second page exists only above ten. The test scrolls once, so
    // that one scroll has to bring in all the remaining tiles.
    expect(total).toBeGreaterThan(10);
    await page.goto(server.url + '/');
    await screen(page).getByRole('button', { name: '搜索', exact: true }).click();
    await expectOnScreen(page, 'pages/goods/search');
    const s = screen(page);
    await s.getByText('输入关键字搜索').waitFor();
    // The search field must take the focus by itself; this is polled since it may happen after the
    // screen is drawn.
    await expect.poll(() => s.getByRole('searchbox').evaluate((el) => el === document.activeElement)).toBe(true);
    await shot(page, 'goods-search-empty');

    // Searching with an empty field must give a hint instead of results.
    await s.getByRole('button', { name: '搜索', exact: true }).click();
    await page.getByText('请输入搜索关键字').waitFor();

    await s.getByRole('searchbox').fill('有机');
    await s.getByRole('button', { name: '搜索', exact: true }).click();
    await expect.poll(() => tiles(page).count()).toBe(10);
    await s.getByText('- 查看更多 -').waitFor();
    await shot(page, 'goods-search');
    await scrollToEnd(page);
    await expect.poll(() => tiles(page).count()).toBe(total);
    await s.getByText('- 没有更多了 -').waitFor();

    await s.getByRole('searchbox').fill('没有这种商品');
    await s.getByRole('button', { name: '搜索', exact: true }).click();
    await s.getByText('暂无搜索结果').waitFor();
    // The tiles of the earlier search have to go too, not just be joined by the message.
    await expect.poll(() => tiles(page).count()).toBe(0);
  });

  it("opens a category's goods from the category screen and pages them", async () => {
    const total = await goodsCount({ category_id: 13 });
    expect(total).toBeGreaterThan(10);
    await page.goto(server.url + '/');
    await screen(page).getByRole('button', { name: '商品分类' }).first().click();
    await expectOnScreen(page, 'pages/goods/category');
    const s = screen(page);
    const side = s.getByRole('navigation', { name: '商品分类' });
    await side.getByRole('button', { name: '健康食品' }).waitFor();
    await shot(page, 'goods-category');
    // Moves to another top category and back, so the subcategories are seen to follow the side bar
    // before one of them is opened.
    await side.getByRole('button', { name: '营养保健' }).click();
    await s.getByRole('button', { name: '益生菌' }).waitFor();
    await side.getByRole('button', { name: '健康食品' }).click();
    await s.getByRole('button', { name: '休闲零食' }).click();

    await expectOnScreen(page, 'pages/goods/list');
    // The list opened must be category 13, the one `total` was counted for; otherwise the tile
    // counts below would compare two different lists.
    expect(new URL(page.url()).searchParams.get('id')).toBe('13');
    const list = screen(page);
    await expect.poll(() => tiles(page).count()).toBe(10);
    await list.getByText('成长值：').first().waitFor();
    for (const label of ['时间', '价格', '销量', '折扣']) await list.getByText(label, { exact: true }).waitFor();
    await shot(page, 'goods-list');
    // Keeps the texts of the first ten tiles in their order, to compare with those after the tap
    // on 价格.
    const before = await tiles(page).allInnerTexts();
    await list.getByText('价格', { exact: true }).click();
    expect(await tiles(page).allInnerTexts()).toEqual(before);
    await scrollToEnd(page);
    await expect.poll(() => tiles(page).count()).toBe(total);
    await list.getByText('- 没有更多了 -').waitFor();

    // Back on the categories, the top category chosen before is still chosen.
    await page.goBack();
    await expectOnScreen(page, 'pages/goods/category');
    await expect.poll(() => screen(page).getByRole('button', { name: '健康食品' }).getAttribute('aria-current')).toBe('true');
  });
});

describe('comments', () => {
  it('opens all comments of a goods from its detail, pages them and shows their pictures', async () => {
    await page.goto(server.url + '/pages/goods/info?id=1');
    await expectOnScreen(page, 'pages/goods/info');
    await screen(page).getByRole('button', { name: '查看全部评价' }).click();
    await expectOnScreen(page, 'pages/goods/comments');
    const s = screen(page);
    const cards = s.getByRole('article');
    // The goods with id 1 has twelve comments in this shop: ten on the first page, and two more
    // after the scroll.
    await expect.poll(() => cards.count()).toBe(10);
    await shot(page, 'goods-comments');
    await scrollToEnd(page);
    await expect.poll(() => cards.count()).toBe(12);
    await s.getByText('- 没有更多了 -').waitFor();

    // The last picture button is reached only after the second page is in. The viewer is
    // recognised by a counter that starts at 1, such as "1 / 3".
    await s.getByRole('button', { name: /^查看图片/ }).last().click();
    const viewer = page.getByRole('dialog').filter({ hasText: /^\s*1 \/ \d+/ });
    await viewer.waitFor();
    await shot(page, 'goods-comments-viewer');
    await page.keyboard.press('Escape');
    await page.goBack();
  });
});

describe('favourite goods', () => {
  it('a favourite removed on the goods detail is gone from the favourites on return', async () => {
    const favourites = async () =>
      (await apiCall<Page_<{ id: number; title: string }>>(server.url, 'users/favoritegoods', { token, data: { page: 1 } })).body.data.data;
    // Needs at least one favourite in the shop's data: with an empty list, `first.title` would
    // throw.
    const first = (await favourites())[0];
    await page.goto(server.url + '/pages/goods/collection');
    await expectOnScreen(page, 'pages/goods/collection');
    const s = screen(page);
    await s.getByRole('link', { name: first.title }).waitFor();
    await shot(page, 'goods-collection');

    await s.getByRole('link', { name: first.title }).click();
    await expectOnScreen(page, 'pages/goods/info');
    await screen(page).getByRole('button', { name: '已收藏' }).click();
    await page.getByText('已取消收藏').waitFor();
    // `exact` matters here: 收藏 is also part of 已收藏, so a loose match would be met by the button in
    // its old state.
    await screen(page).getByRole('button', { name: '收藏', exact: true }).waitFor();
    await page.goBack();

    await expectOnScreen(page, 'pages/goods/collection');
    // The list was drawn before the goods was removed, so it has to be brought up to date on
    // return. The server is asked afterwards, to show that the change was stored and not only
    // drawn.
    await expect.poll(() => screen(page).getByRole('link', { name: first.title }).count()).toBe(0);
    expect((await favourites()).map((g) => g.id)).not.toContain(first.id);
  });
});

describe('share poster', () => {
  it('makes a poster of a goods and saves it as a PNG named after the goods', async () => {
    // The profile call belongs to the user centre; where this server has none yet, the test answers it.
    const profile = await apiCall(server.url, 'users', { token });
    // The answer is judged by the `status_code` in its body, not by the HTTP status.
    if (profile.body.status_code !== 200) {
      const me = await server.db.selectFrom('members').select(['id', 'nickname', 'avatar']).where('user_no', '=', server.config.demoUserNo).executeTakeFirstOrThrow();
      // The pattern ends after `users` or its query, so calls such as `/api/users/favoritegoods`
      // still reach the server. The route stays on the page once set.
      await page.route(/\/api\/users(\?.*)?$/, (route) =>
        route.fulfill({
          contentType: 'application/json',
          body: JSON.stringify({
            status_code: 200,
            message: 'success',
            data: { user: { id: me.id, nickname: me.nickname, avatar: `${server.url}/storage/${me.avatar}` } },
          }),
        }),
      );
    }
    await page.goto(server.url + '/pages/goods/info?id=1');
    await expectOnScreen(page, 'pages/goods/info');
    const heading = screen(page).getByRole('heading', { level: 1 });
    // The heading can be there before the goods has loaded. Reading it too early would give an
    // empty title and a wrong expected file name below.
    await expect.poll(() => heading.innerText()).not.toBe('');
    const title = await heading.innerText();
    await screen(page).getByRole('button', { name: '分享' }).click();
    await expectOnScreen(page, 'pages/goods/share');
    const s = screen(page);
    await s.getByText('绿野会员').waitFor();
    // `naturalWidth` stays 0 until the picture has loaded, so this tells a drawn code from an
    // empty or broken image.
    await expect.poll(() => s.getByRole('img', { name: '我的分享码' }).evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBeGreaterThan(0);
    await shot(page, 'goods-share');

    await s.getByRole('button', { name: '分享海报给朋友' }).click();
    await page.getByText('海报生成中...').first().waitFor();
    const poster = page.getByRole('img', { name: '分享海报' });
    // Drawing the poster takes longer than an ordinary redraw, so this poll has a limit of its
    // own.
    await expect.poll(() => poster.evaluate((img) => (img as HTMLImageElement).naturalWidth), { timeout: 10_000 }).toBeGreaterThan(0);
    await shot(page, 'goods-share-poster');

    // The wait is started before the click and awaited after it; a download that began before
    // anyone listened would be missed.
    const downloading = page.waitForEvent('download');
    await page.getByRole('button', { name: '保存相册' }).click();
    const download = await downloading;
    expect(download.suggestedFilename()).toBe(`${title}.png`);
    const file = path.join(server.config.dataDir, 'poster.png');
    await download.saveAs(file);
    const png = fs.readFileSync(file);
    expect(png.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))).toBe(true);
    // In a PNG the width and height follow the 8-byte signature and the header chunk's length and
    // type, as big-endian numbers at offsets 16 and 20.
    const [width, height] = [png.readUInt32BE(16), png.readUInt32BE(20)];
    // The poster is laid out as 375 × 667 and may be drawn at a whole multiple of it: a width of
    // 750 means twice the size and asks for a height of 1334.
    expect(width % 375).toBe(0);
    expect(height).toBe((width / 375) * 667);

    await page.getByText('图片已保存到相册，赶紧晒一下吧~').waitFor();
    await page.getByRole('button', { name: '好的' }).click();
    // `isVisible` answers at once without waiting, so it is polled until the poster popup has
    // closed.
    await expect.poll(() => page.getByRole('button', { name: '保存相册' }).isVisible()).toBe(false);
    await expectOnScreen(page, 'pages/goods/share');
  });
});
