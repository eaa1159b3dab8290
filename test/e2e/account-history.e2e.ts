// The browse history belongs to whoever is logged in: a member's goods
// leave with the logout, the agreements a guest reads on the login screen
// stay the guest's, another member sees only their own, and the first
// member finds theirs again at the next login. All through the real
// screens, from home's grid entry "浏览记录".

import { beforeAll, describe, expect, inject, it } from 'vitest';
import type { Page } from 'playwright-core';
import { expectOnScreen, findHomeGoods, screen, shopPage, shot, tab } from './shop';

const baseUrl = inject('baseUrl');
/**
 * Both members log in with this one password; login() varies just the member number.
 */
const password = inject('demoPassword');
let page: Page;

beforeAll(async () => {
  // Starts as a guest with nothing loaded; the test makes the first visit itself.
  page = await shopPage({ login: false, open: false });
});

/** Back (the browser's back action) until the tab bar shows, then the tab. */
async function toTab(label: string): Promise<void> {
  // Goes back at most ten times, 300 ms apart, and not at all if the tab is already visible.
  // isVisible does not wait, hence the pause. If the tab never shows, the click after the loop
  // fails.
  for (let i = 0; i < 10 && !(await tab(page, label).isVisible()); i++) {
    await page.goBack();
    await page.waitForTimeout(300);
  }
  await tab(page, label).click();
}

/**
 * Needs a logged-out shopper, since it starts from the 立即登录 button. It ends once the member number
 * is shown, so the next step acts as that member.
 */
async function login(userNo: string): Promise<void> {
  await toTab('我的');
  await expectOnScreen(page, 'pages/user/user');
  await screen(page).getByRole('button', { name: '立即登录' }).click();
  await expectOnScreen(page, 'pages/user/login');
  await screen(page).getByPlaceholder('请输入会员号').fill(userNo);
  await screen(page).getByPlaceholder('请输入密码').fill(password);
  await screen(page).getByRole('button', { name: '登录' }).click();
  await expectOnScreen(page, 'pages/user/user');
  await screen(page).getByText(`会员号：${userNo}`).waitFor();
}

/**
 * Confirms in the dialog and ends on home, where history() can carry on directly.
 */
async function logout(): Promise<void> {
  await toTab('我的');
  await screen(page).getByRole('button', { name: '用户设置' }).click();
  await expectOnScreen(page, 'pages/user/setup');
  await screen(page).getByText('退出登录').click();
  await page.getByRole('dialog').getByRole('button', { name: '确定' }).click();
  await expectOnScreen(page, 'pages/index/index');
}

/** Opens the browse history from home's grid. */
async function history(): Promise<void> {
  await toTab('首页');
  await expectOnScreen(page, 'pages/index/index');
  await screen(page).getByRole('button', { name: '浏览记录', exact: true }).click();
  await expectOnScreen(page, 'pages/user/browse_history');
}

/**
 * The empty text is turned into an empty list. Neither count() nor allInnerTexts() waits for rows,
 * so callers that expect goods poll this function.
 */
async function goodsShown(): Promise<string[]> {
  const panel = screen(page).getByRole('tabpanel', { name: '商品' });
  await panel.waitFor();
  if (await panel.getByText('还没有浏览过商品').count()) return [];
  return panel.getByRole('link').allInnerTexts();
}

/**
 * Returns to the goods tab after reading, because goodsShown() needs that panel. A caller that
 * wants a shot of the notices must select their tab again.
 */
async function noticesShown(): Promise<string> {
  await screen(page).getByRole('tab', { name: '公告' }).click();
  const panel = screen(page).getByRole('tabpanel', { name: '公告' });
  await panel.waitFor();
  const text = await panel.innerText();
  await screen(page).getByRole('tab', { name: '商品' }).click();
  return text;
}

describe('browse history per shopper', () => {
  // One long test on purpose: each login is judged against what the earlier shoppers left behind,
  // so the steps cannot be reordered or split.
  it("keeps each member's history to that member and the guest's to the guest", async () => {
    await page.goto(baseUrl + '/');
    await expectOnScreen(page, 'pages/index/index');
    await login('100001');
    // The goods are looked up, not fixed; the predicate accepts whatever comes. The title finds
    // the link and later the history row, the id confirms the right screen.
    const { id, title } = await findHomeGoods(baseUrl, '', () => true);
    await toTab('首页');
    await screen(page).getByRole('link', { name: title }).first().click();
    await expectOnScreen(page, 'pages/goods/info');
    expect(new URL(page.url()).searchParams.get('id')).toBe(String(id));
    await screen(page).getByRole('heading', { name: title }).waitFor();
    await page.goBack();
    await history();
    // The list must hold exactly one row containing the title, so an extra row fails as well as a
    // missing one.
    await expect.poll(goodsShown).toEqual([expect.stringContaining(title)]);
    await shot(page, 'account-history-member');

    await logout();
    await history();
    expect(await goodsShown()).toEqual([]);
    await shot(page, 'account-history-guest-empty');

    // As a guest, the user agreement read from the login screen.
    await toTab('我的');
    await screen(page).getByRole('button', { name: '立即登录' }).click();
    await expectOnScreen(page, 'pages/user/login');
    await screen(page).getByRole('link', { name: '《用户协议》' }).click();
    await expectOnScreen(page, 'pages/notice/info');
    const agreement = (await screen(page).getByRole('heading', { level: 2 }).first().innerText()).trim();
    // Guards the later checks: every string contains the empty string, so an empty title would
    // make toContain pass without proving anything.
    expect(agreement).not.toBe('');
    await page.goBack();
    await expectOnScreen(page, 'pages/user/login');

    await login('100002');
    await history();
    expect(await goodsShown()).toEqual([]);
    // The guest's reading happened just before this login in the same browser, so a history
    // carried over to the member would show here.
    expect(await noticesShown()).not.toContain(agreement);
    await screen(page).getByRole('tab', { name: '公告' }).click();
    await screen(page).getByText('还没有阅读过公告').waitFor();
    await shot(page, 'account-history-other-member');

    await logout();
    await history();
    // The counterpart of the check above: the notice is still there for the guest, so the member
    // did not see it because it was kept apart, not because it was lost.
    expect(await noticesShown()).toContain(agreement);
    await screen(page).getByRole('tab', { name: '公告' }).click();
    await shot(page, 'account-history-guest-notices');

    await login('100001');
    await history();
    // Back with the first member, whose single row has outlasted two logouts, the guest's visits
    // and another member's session.
    await expect.poll(goodsShown).toEqual([expect.stringContaining(title)]);
    expect(await noticesShown()).not.toContain(agreement);
  });
});
