import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { apiCall, loginToken } from '../../server/testing';
import { launchChromium, phoneContext } from './browser';
import { expectOnScreen, findHomeGoods, shot, topScreen } from './shop';

interface Spec {
  params_id: number;
  value: string;
  price: string;
  stock: number;
  growup_value: number | string;
}
interface Line {
  rowid: number;
}

const baseUrl = inject('baseUrl');
let browser: Browser;
let page: Page;
let token: string;

beforeAll(async () => {
  token = await loginToken(baseUrl, inject('demoUserNo'), inject('demoPassword'));
  // Start from an empty featured segment so the totals are the new line's alone.
  const lines = await apiCall<{ lists: Line[] }>(baseUrl, 'carts', { token, data: { type: 'COMMON' } });
  for (const line of lines.body.data.lists) await apiCall(baseUrl, `carts/${line.rowid}`, { token, method: 'DELETE' });
  browser = await launchChromium();
  page = await (await phoneContext(browser)).newPage();
  await page.goto(baseUrl + '/');
  await page.evaluate((t) => localStorage.setItem('token', t), token);
  await page.reload();
});
afterAll(async () => {
  await browser?.close();
});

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
    await topScreen(page).locator('.tile', { hasText: title }).first().click();
    await expectOnScreen(page, 'pages/goods/info');
    const detail = topScreen(page);
    await detail.locator('.goods__title', { hasText: title }).waitFor();
    await shot(page, 'goods-detail');

    await detail.locator('.goods__actions').getByText('加入购物车').click();
    await page.locator('.sku__tag', { hasText: spec.value }).click();
    await expect.poll(() => page.locator('.sku__price').innerText()).toContain(spec.price);
    expect(await detail.locator('.goods__cell-value').innerText()).toBe(spec.value);
    await shot(page, 'goods-popup');
    await page.locator('.sku__cart').click();
    await page.getByText('加入购物车成功').waitFor();

    await page.goBack();
    await expectOnScreen(page, 'pages/index/index');
    await page.locator('.tabbar').getByText('购物车', { exact: true }).click();
    await expectOnScreen(page, 'pages/cart/index');
    const cart = topScreen(page);
    const line = cart.locator('.line', { hasText: title });
    await line.waitFor();
    expect(await line.locator('.line__spec').innerText()).toBe(spec.value);
    expect(await line.locator('.line__price').innerText()).toContain(spec.price);
    await expect.poll(() => cart.locator('.cart__count').innerText()).toBe('共1件');
    expect(await cart.locator('.cart__price').innerText()).toBe(`总计：¥${Number(spec.price).toFixed(2)}`);
    expect(await cart.locator('.cart__growup').innerText()).toContain(Number(spec.growup_value).toFixed(2));
    await shot(page, 'cart');
  });

  it('shows a comment picture alone in the picture viewer', async () => {
    const { title } = await findHomeGoods(
      baseUrl,
      token,
      ({ goods }: { goods: { comment: { data: { cover: string[] | string }[] } } }) =>
        goods.comment.data.slice(0, 2).some((c) => Array.isArray(c.cover) && c.cover.length) || undefined,
    );
    await page.locator('.tabbar').getByText('首页', { exact: true }).click();
    await topScreen(page).locator('.tile', { hasText: title }).first().click();
    await expectOnScreen(page, 'pages/goods/info');
    await topScreen(page).locator('.comment__pic').first().click();
    await page.locator('.van-image-preview').waitFor();
    expect(await page.locator('.van-image-preview__index').innerText()).toBe('1 / 1');
    await page.locator('.van-image-preview__close-icon').click();
    await page.goBack();
    await expectOnScreen(page, 'pages/index/index');
  });

  it('a credential the server no longer knows asks to log in again', async () => {
    await page.evaluate(() => localStorage.setItem('token', 'no-longer-valid-credential'));
    await page.locator('.tabbar').getByText('首页', { exact: true }).click();
    await page.locator('.tabbar').getByText('购物车', { exact: true }).click();
    const dialog = page.locator('.van-dialog');
    await dialog.getByText('长时间未操作，登录已过期，请重新登录').waitFor();
    expect(await dialog.locator('.van-dialog__cancel').count()).toBe(0);
    await dialog.getByText('确定').click();
    await expectOnScreen(page, 'pages/user/login');
    expect(await page.evaluate(() => localStorage.getItem('token'))).toBeNull();
  });
});
