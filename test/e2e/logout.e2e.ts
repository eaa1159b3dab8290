// Logging out ends the credential on the server: a copy of it taken from
// the phone before the logout is refused afterwards. When the server can't
// be reached, the phone is logged out all the same.

import { describe, expect, inject, it } from 'vitest';
import type { Page } from 'playwright-core';
import { apiCall } from '../../server/testing';
import { expectOnScreen, screen, shopPage, shot, tab } from './shop';

const baseUrl = inject('baseUrl');

/** A fresh page logged in through the login screen; returns the stored credential. */
async function loggedIn(): Promise<{ page: Page; token: string }> {
  const page = await shopPage({ login: false, open: false });
  await page.goto(baseUrl + '/pages/user/login');
  await expectOnScreen(page, 'pages/user/login');
  const form = screen(page);
  for (const [placeholder, value] of [
    ['请输入会员号', inject('demoUserNo')],
    ['请输入密码', inject('demoPassword')],
  ]) {
    const box = form.getByPlaceholder(placeholder);
    await box.fill(value);
    await box.blur();
  }
  await form.getByRole('button', { name: '登录' }).click();
  await expectOnScreen(page, 'pages/user/user');
  const token = (await page.evaluate(() => localStorage.getItem('token'))) ?? '';
  expect(token).not.toBe('');
  return { page, token };
}

/** From the user centre: 用户设置, 退出登录, confirmed; ends on home. */
async function logOut(page: Page): Promise<void> {
  await screen(page).getByRole('button', { name: '用户设置' }).click();
  await expectOnScreen(page, 'pages/user/setup');
  await screen(page).getByText('退出登录').click();
  const dialog = page.getByRole('dialog');
  await dialog.getByText('确认退出登录？').waitFor();
  await dialog.getByRole('button', { name: '确定' }).click();
  await expectOnScreen(page, 'pages/index/index');
  expect(await page.evaluate(() => localStorage.getItem('token'))).toBeNull();
}

const users = (token: string) => apiCall(baseUrl, 'users', { token });

describe('logging out', () => {
  it('ends the credential on the server: a copy taken before is refused', async () => {
    const { page, token } = await loggedIn();
    expect((await users(token)).body.status_code).toBe(200);
    const sent = page.waitForRequest((r) => r.method() === 'POST' && new URL(r.url()).pathname === '/api/users/logout');
    await logOut(page);
    expect((await sent).headers().authorization).toBe(token);
    const after = await users(token);
    expect(after.body).toMatchObject({ status_code: 401, message: '登录已过期，请重新登录' });
    await shot(page, 'logout-home');
    // The user centre shows its logged-out form.
    await tab(page, '我的').click();
    await expectOnScreen(page, 'pages/user/user');
    await screen(page).getByRole('button', { name: '立即登录' }).waitFor();
    await page.context().close();
  });

  it('logs the phone out also when the server cannot be reached', async () => {
    const { page, token } = await loggedIn();
    const tried: string[] = [];
    await page.route('**/api/users/logout', (route) => {
      tried.push(route.request().headers().authorization ?? '');
      return route.abort('internetdisconnected');
    });
    await logOut(page);
    expect(tried).toEqual([token]);
    expect(await page.locator('.van-toast').filter({ visible: true }).count()).toBe(0);
    // The server never heard of it: the credential stays until it expires.
    expect((await users(token)).body.status_code).toBe(200);
    await page.context().close();
  });
});
