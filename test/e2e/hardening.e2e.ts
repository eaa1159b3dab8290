// Faults a shopper met in the browser, each kept from coming back.

import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { apiCall } from '../../server/testing';
import { useShopServer } from '../../server/testing/fixture';
import { DIST, expectOnScreen, placeLine, screen, shopPage, shot, tab } from './shop';

const shop = useShopServer({ distDir: DIST, logins: true });

/**
 * Read when the module loads, so a missing build fails the whole file before a test starts. It
 * maps source paths to the built file names that the browser asks for.
 */
const manifest = JSON.parse(readFileSync('dist/.vite/manifest.json', 'utf8')) as Record<string, { file: string }>;

/**
 * Returns a live list that grows as requests go out, so call it before the action under test.
 * Comparing the whole list also catches an extra or repeated request.
 */
function setnums(page: Page): unknown[] {
  const seen: unknown[] = [];
  page.on('request', (r) => {
    if (r.url().endsWith('/api/carts/setnum')) seen.push(r.postDataJSON());
  });
  return seen;
}

describe('login', () => {
  it('Enter in the password field sends what the fields hold, without a blur', async () => {
    const page = await shopPage({ shop, login: false });
    await page.goto(shop.url + '/pages/user/login');
    const login = screen(page);
    await login.getByPlaceholder('请输入会员号').fill(shop.config.demoUserNo);
    await login.getByPlaceholder('请输入密码').fill(shop.config.demoPassword);
    // The key is pressed in the field just filled, so focus has not left it when the login is
    // sent.
    await login.getByPlaceholder('请输入密码').press('Enter');
    await expectOnScreen(page, 'pages/user/user');
    expect(await page.evaluate(() => localStorage.getItem('token'))).toBeTruthy();
    await page.context().close();
  });
});

describe('cart quantities', () => {
  it('a quantity the server refuses is put back to what it holds', async () => {
    const placed = await placeLine(shop, 1, 98);
    // Fills the line to the full stock on the server before the page opens, so a single step up is
    // one too many. With a stock of 5, the button asks for 6, is refused, and the box must return
    // to 5.
    await apiCall(shop.url, 'carts/setnum', { token: shop.demo, method: 'POST', data: { rowId: placed.rowid, qty: placed.stock } });
    const page = await shopPage({ shop });
    await tab(page, '购物车').click();
    const line = screen(page).getByRole('listitem').filter({ hasText: placed.title });
    const box = line.getByRole('textbox', { name: '数量' });
    await expect.poll(() => box.inputValue()).toBe(String(placed.stock));
    await line.getByRole('button', { name: '增加' }).click();
    // The box already held the stock before the click, so the check after this proves something
    // only once the refusal has come in.
    await page.getByText(/库存不足/).waitFor();
    await expect.poll(() => box.inputValue()).toBe(String(placed.stock));
    await page.context().close();
  });

  it('typing sends whole numbers only: "2." on the way to "2.5" sends nothing', async () => {
    const placed = await placeLine(shop, 1);
    const page = await shopPage({ shop });
    const sent = setnums(page);
    await tab(page, '购物车').click();
    const line = screen(page).getByRole('listitem').filter({ hasText: placed.title });
    const box = line.getByRole('textbox', { name: '数量' });
    await box.waitFor();
    await box.click();
    // End and Backspace remove the last digit, which empties a one-digit quantity. The keys then
    // pass through "2", "2." and "2.5", and just the first is a whole number to send.
    await box.press('End');
    await box.press('Backspace');
    await box.pressSequentially('2.5');
    await expect.poll(() => sent).toEqual([{ rowId: placed.rowid, qty: 2 }]);
    // Leaving the field drops the unfinished "2.5" and shows 2 again. The list is compared once
    // more afterwards, because the poll above would not notice a request sent later, by the blur
    // for example.
    await box.blur();
    await expect.poll(() => box.inputValue()).toBe('2');
    expect(sent).toEqual([{ rowId: placed.rowid, qty: 2 }]);
    await page.context().close();
  });
});

describe('screens', () => {
  it('a tab whose code failed to load tries again when shown again', async () => {
    const page = await shopPage({ shop });
    // The built file name comes from the manifest, so the test blocks the cart's own chunk and
    // leaves the rest of the client working.
    const chunk = manifest['src/pages/cart/index.vue'].file;
    await page.route(`**/${chunk}`, (route) => route.abort());
    await tab(page, '购物车').click();
    await screen(page).getByText('页面加载失败，请检查网络后重试').waitFor();
    // The block is lifted while the error is still shown. Going to home and back is then what
    // starts the second attempt; the page is never reloaded.
    await page.unroute(`**/${chunk}`);
    await tab(page, '首页').click();
    await tab(page, '购物车').click();
    await screen(page).getByRole('tab', { name: '主推精品' }).waitFor();
    await page.context().close();
  });

  it("the goods detail's back control stays in place while the content scrolls", async () => {
    const page = await shopPage({ shop, login: false });
    await screen(page).getByRole('link', { name: /已售/ }).first().click();
    await expectOnScreen(page, 'pages/goods/info');
    const back = screen(page).getByRole('button', { name: '返回' });
    // `boundingBox` is measured from the viewport, so an equal `y` after the scroll means the
    // control did not move with the content. The screen element is what scrolls here, not the
    // window.
    const before = await back.boundingBox();
    await screen(page).evaluate((el) => el.scrollBy(0, 600));
    await expect.poll(async () => (await back.boundingBox())?.y).toBe(before!.y);
    await back.click();
    await expectOnScreen(page, 'pages/index/index');
    await page.context().close();
  });
});

describe('pictures', () => {
  it('a picture that fails keeps its box as a plain placeholder; a failed avatar shows the packaged one', async () => {
    const page = await shopPage({ shop, login: false });
    // `shopPage` has already loaded home, so the reload is needed for the pictures to be asked for
    // again and fail.
    await page.route('**/storage/**', (route) => route.abort());
    await page.reload();
    const home = screen(page);
    await home.getByRole('link', { name: /已售/ }).first().waitFor();
    // Counts images that finished with no picture: `complete` is true and the natural width is 0.
    // One still loading is not complete and is not counted, and screens marked `aria-hidden` are
    // left out.
    const brokenImages = () =>
      page.evaluate(() =>
        [...document.querySelectorAll('[role="main"]:not([aria-hidden="true"]) img')].filter(
          (img) => (img as HTMLImageElement).complete && (img as HTMLImageElement).naturalWidth === 0,
        ).length,
      );
    const tile = home.getByRole('link', { name: /已售/ }).first();
    await tile.getByRole('img').waitFor();
    await expect.poll(brokenImages).toBe(0);
    const box = await tile.getByRole('img').boundingBox();
    // The tile's picture box is square, and it must stay so without a picture to give it height.
    // Rounding absorbs fractions of a pixel.
    expect(Math.round(box!.width)).toBe(Math.round(box!.height));
    await shot(page, 'home-pictures-failed');

    await tile.click();
    await expectOnScreen(page, 'pages/goods/info');
    await screen(page).getByRole('heading').first().waitFor();
    // Scrolling to both headings brings the pictures further down into view before broken ones are
    // counted.
    await screen(page).getByRole('heading', { name: /商品评价/ }).scrollIntoViewIfNeeded();
    await screen(page).getByRole('heading', { name: '商品详情' }).scrollIntoViewIfNeeded();
    await expect.poll(brokenImages).toBe(0);
    // The packaged avatar stands in: it is drawn, and nothing of the failed address is left.
    const avatars = () =>
      page.evaluate(() =>
        [...document.querySelectorAll<HTMLImageElement>('[role="main"]:not([aria-hidden="true"]) article img')].map((i) => ({
          stored: i.src.includes('/storage/'),
          drawn: i.complete && i.naturalWidth > 0,
        })),
      );
    // At least one avatar must exist first, since `every` on an empty list would be true.
    await expect.poll(async () => (await avatars()).length).toBeGreaterThan(0);
    await expect.poll(async () => (await avatars()).every((a) => !a.stored && a.drawn)).toBe(true);
    await page.context().close();
  });
});

describe('home goods area', () => {
  // A successful home reply in which just the goods of the one position vary.
  const reply = (goods: unknown[]) => ({
    status_code: 200,
    message: '',
    data: { contents: [], navList: [], positions: [{ id: 1, name: '健康主推区', goods }] },
  });

  it('says "暂无推荐商品" only after a reply without goods, never while loading or after a failure', async () => {
    const page = await shopPage({ shop, login: false });
    let answer: unknown = null;
    let release: () => void = () => {};
    // The pattern matches the home endpoint alone, as nothing may follow `/api/`. Each request
    // waits on its own promise and stores that promise's resolver in `release`, so a call to
    // `release` frees the latest request. `answer` is read after the wait.
    await page.route(/\/api\/$/, async (route) => {
      await new Promise<void>((r) => (release = r));
      await route.fulfill({ json: answer });
    });
    for (const [body, empty] of [
      [reply([]), true],
      [{ status_code: 400, message: '维护中', data: null }, false],
    ] as const) {
      answer = body;
      await page.reload();
      await screen(page).getByRole('button', { name: '商品分类' }).waitFor();
      // An absent message cannot be waited for, so a fixed pause gives a wrong one time to appear
      // while the reply is still held.
      await page.waitForTimeout(200);
      expect(await screen(page).getByText('暂无推荐商品').count()).toBe(0);
      release();
      await screen(page).getByText(empty ? '暂无推荐商品' : '推荐商品暂时无法加载').waitFor();
      expect(await screen(page).getByText('暂无推荐商品').count()).toBe(empty ? 1 : 0);
    }
    await page.context().close();
  });
});

describe('goods description', () => {
  it("keeps the markup's safe inline styles under the page's security policy, without a refusal", async () => {
    const page = await shopPage({ shop, login: false });
    const refused: string[] = [];
    // Both this function and the init script have to be set up before the reload, so that a
    // refusal early in the load is reported too. Exposed functions stay available across
    // navigations.
    await page.exposeFunction('reportRefusal', (d: string) => void refused.push(d));
    await page.addInitScript(() => {
      document.addEventListener('securitypolicyviolation', (e) =>
        (window as unknown as { reportRefusal: (d: string) => void }).reportRefusal(e.effectiveDirective),
      );
    });
    // Fetches the real reply and replaces the description alone, so the rest of the detail is
    // drawn from true data.
    await page.route(/\/api\/goods\/\d+$/, async (route) => {
      const res = await route.fetch();
      const body = (await res.json()) as { data: { goods: { content: string } } };
      // Mixes a style to keep with styles to drop: the colour must survive, while `position:
      // fixed` must be gone, which leaves the computed default `static`.
      body.data.goods.content = '<p style="color: rgb(228, 57, 60); position: fixed; top: 0">限时特惠说明</p>';
      await route.fulfill({ response: res, json: body });
    });
    await page.reload();
    await screen(page).getByRole('link', { name: /已售/ }).first().click();
    await expectOnScreen(page, 'pages/goods/info');
    const note = screen(page).getByText('限时特惠说明');
    await note.waitFor();
    const look = await note.evaluate((el) => [getComputedStyle(el).color, getComputedStyle(el).position]);
    expect(look).toEqual(['rgb(228, 57, 60)', 'static']);
    expect(refused).toEqual([]);
    await page.context().close();
  });
});
