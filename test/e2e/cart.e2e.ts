/*
 * Drives one logged-in page of the shared shop from home through goods detail to the cart, then
 * through the comment picture viewer and the expired login. The setup logs in and empties the cart
 * over the API, then opens the page with the same credential, so what the API prepares is what the
 * page shows. The tests share that page and run in order. The last one leaves it logged out, so a
 * test placed after it would need a login of its own.
 */
import { beforeAll, describe, expect, inject, it } from 'vitest';
import type { Page } from 'playwright-core';
import { apiCall } from '../../server/testing';
import { expectOnScreen, findHomeGoods, screen, sharedShop, shopPage, shot, tab } from './shop';

interface Spec {
  params_id: number;
  value: string;
  price: string;
  stock: number;
  /**
   * May come as a number or as a string, so it goes through `Number` before it is formatted.
   */
  growup_value: number | string;
}
interface Line {
  rowid: number;
}

const baseUrl = inject('baseUrl');
let page: Page;
let token: string;

beforeAll(async () => {
  token = await sharedShop.login();
  // Start from an empty featured segment so the totals are the new line's alone.
  const lines = await apiCall<{ lists: Line[] }>(baseUrl, 'carts', { token, data: { type: 'COMMON' } });
  for (const line of lines.body.data.lists) await apiCall(baseUrl, `carts/${line.rowid}`, { token, method: 'DELETE' });
  page = await shopPage({ login: token });
});

const sheet = (p: Page) => p.getByRole('dialog', { name: '选择规格和数量' });

describe('goods detail to cart', () => {
  it('adds the second specification of a goods from home and shows it in the cart with its totals', async () => {
    // A goods that can be bought in a second specification.
    const { title, picked: spec } = await findHomeGoods(
      baseUrl,
      token,
      ({ goods, canBuy }: { goods: { params: Spec[]; is_grounding: number }; canBuy: number }) =>
        goods.is_grounding !== 0 && canBuy !== 0 && goods.params.length >= 2 && goods.params[1].stock > 0
          ? goods.params[1]
          : undefined,
    );
    // A title can stand in more than one link on home, hence `first()`.
    await screen(page).getByRole('link', { name: title }).first().click();
    await expectOnScreen(page, 'pages/goods/info');
    const detail = screen(page);
    await detail.getByRole('heading', { name: title }).waitFor();
    await shot(page, 'goods-detail');

    await detail.getByRole('button', { name: '加入购物车' }).click();
    await sheet(page).getByRole('radio', { name: spec.value }).click();
    // Polled, because the sheet redraws its price after the specification is tapped.
    await expect.poll(() => sheet(page).innerText()).toContain(`¥${spec.price}`);
    expect(await detail.getByRole('button', { name: /^已选/ }).innerText()).toContain(spec.value);
    await shot(page, 'goods-popup');
    await sheet(page).getByRole('button', { name: '加入购物车' }).click();
    await page.getByText('加入购物车成功').waitFor();

    await page.goBack();
    await expectOnScreen(page, 'pages/index/index');
    await tab(page, '购物车').click();
    await expectOnScreen(page, 'pages/cart/index');
    const cart = screen(page);
    const line = cart.getByRole('listitem').filter({ hasText: title });
    await line.waitFor();
    await line.getByText(spec.value, { exact: true }).waitFor();
    expect(await line.innerText()).toContain(`¥${spec.price}`);
    await cart.getByText('共1件').waitFor();
    // One piece in an emptied cart makes the total equal to the unit price, written with two
    // decimals: a price of "12.5" is expected as ¥12.50. A line left over from before would break
    // this and the growth value below.
    await cart.getByText(`总计：¥${Number(spec.price).toFixed(2)}`).waitFor();
    await cart.getByText(`成长值：${Number(spec.growup_value).toFixed(2)}`).waitFor();
    await shot(page, 'cart');
  });

  it('shows a comment picture alone in the picture viewer', async () => {
    // The picker gives `undefined` for a goods that does not fit. One fits when either of its
    // first two comments has a non-empty array of pictures; a `cover` that is a plain string does
    // not count.
    const { title } = await findHomeGoods(
      baseUrl,
      token,
      ({ goods }: { goods: { comment: { data: { cover: string[] | string }[] } } }) =>
        goods.comment.data.slice(0, 2).some((c) => Array.isArray(c.cover) && c.cover.length) || undefined,
    );
    await page.goto(baseUrl + '/');
    await screen(page).getByRole('link', { name: title }).first().click();
    await expectOnScreen(page, 'pages/goods/info');
    await screen(page).getByRole('button', { name: '查看图片1' }).first().click();
    await page.getByText('1 / 1').waitFor();
    // Going back first closes only the viewer, with the goods still on top; the second step back
    // returns to home.
    await page.goBack();
    await expect.poll(() => page.getByText('1 / 1').count()).toBe(0);
    await expectOnScreen(page, 'pages/goods/info');
    await page.goBack();
    await expectOnScreen(page, 'pages/index/index');
  });

  it('a credential the server no longer knows asks to log in again', async () => {
    // The page still runs with the old credential at this point; the full load below makes it
    // start with the replaced one.
    await page.evaluate(() => localStorage.setItem('token', 'no-longer-valid-credential'));
    await page.goto(baseUrl + '/pages/cart/index');
    const dialog = page.getByRole('dialog', { name: '登录提示' });
    await dialog.getByText('长时间未操作，登录已过期，请重新登录').waitFor();
    // The dialog offers no way to stay: without 取消, confirming is the only answer.
    expect(await dialog.getByRole('button', { name: '取消' }).count()).toBe(0);
    await dialog.getByRole('button', { name: '确定' }).click();
    await expectOnScreen(page, 'pages/user/login');
    // The rejected credential must be gone from the page storage as well, not just left unused.
    expect(await page.evaluate(() => localStorage.getItem('token'))).toBeNull();
  });
});
