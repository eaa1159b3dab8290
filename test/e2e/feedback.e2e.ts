// Each kind of feedback through the real components: toast, dialogs with
// and without cancel, the loading indicator blocking taps, the action
// sheet chosen and dismissed, and the back action on overlays.

import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { DIST, expectOnScreen, placeLine, screen, shopPage, shot, tab } from './shop';
import { useShopServer } from '../../server/testing/fixture';

const shop = useShopServer({ distDir: DIST, logins: true });

/** Opens the cart tab with the placed line in view. */
async function cartWith(page: Page, title: string) {
  await tab(page, '购物车').click();
  await expectOnScreen(page, 'pages/cart/index');
  // The locator is evaluated anew at each use, so callers can wait for the line now and later
  // count it down to 0 once it has been removed.
  const line = screen(page).getByRole('listitem').filter({ hasText: title });
  await line.waitFor();
  return line;
}

/**
 * Returns the array that the listener goes on filling, so it can be read at any later point. Call
 * it before the action, since earlier requests are not recorded.
 */
function deletes(page: Page): string[] {
  const seen: string[] = [];
  page.on('request', (r) => {
    if (r.method() === 'DELETE') seen.push(new URL(r.url()).pathname);
  });
  return seen;
}

describe('action sheet', () => {
  it('choosing "删除" removes the line and shows the reply as a toast', async () => {
    // The line is placed before the page opens, so the cart finds it on loading.
    const placed = await placeLine(shop);
    const page = await shopPage({ shop });
    const sent = deletes(page);
    const line = await cartWith(page, placed.title);
    await line.getByRole('button', { name: '删除' }).click();
    // Both the cart line and the sheet have a 删除 button. The sheet is told apart as the dialog
    // that holds 取消, and the second click is confined to it.
    const sheet = page.getByRole('dialog').filter({ has: page.getByRole('button', { name: '取消' }) });
    await sheet.getByRole('button', { name: '删除', exact: true }).click();
    await page.getByText('删除成功').waitFor();
    await shot(page, 'cart-deleted');
    await expect.poll(() => line.count()).toBe(0);
    // Compares the whole list, so it proves one DELETE, for the placed line: rowid 12 would give
    // /api/carts/12 and nothing else.
    expect(sent).toEqual([`/api/carts/${placed.rowid}`]);
    await page.context().close();
  });

  // The first entry just fills the test's title; the second is the step that differs between the
  // two runs.
  it.each([
    ['its cancel', (p: Page) => p.getByRole('button', { name: '取消', exact: true }).click()],
    ['the back action', (p: Page) => p.goBack()],
  ])('dismissed by %s, it removes nothing and the cart stays', async (_name, dismiss) => {
    const placed = await placeLine(shop);
    const page = await shopPage({ shop });
    const sent = deletes(page);
    const line = await cartWith(page, placed.title);
    await line.getByRole('button', { name: '删除' }).click();
    // The sheet must be up before it is dismissed. With no overlay yet, the back action would
    // leave the cart instead.
    await page.getByRole('button', { name: '取消', exact: true }).waitFor();
    await dismiss(page);
    await expect.poll(() => page.getByRole('button', { name: '取消', exact: true }).count()).toBe(0);
    await expectOnScreen(page, 'pages/cart/index');
    await line.waitFor();
    expect(sent).toEqual([]);
    // A second sheet still answers.
    await line.getByRole('button', { name: '删除' }).click();
    await page.getByRole('button', { name: '取消', exact: true }).click();
    expect(sent).toEqual([]);
    await page.context().close();
  });
});

type Asked = Promise<boolean>;
declare global {
  interface Window {
    /**
     * Tells the compiler about an object that the client itself has to put on window; nothing here
     * creates it.
     */
    verdantoFeedback: { dialog(o: { title?: string; content: string; showCancel?: boolean }): Asked };
    asked?: boolean[];
  }
}

/** Asks a dialog from the page; its answers are collected in window.asked. */
async function ask(page: Page, showCancel: boolean): Promise<void> {
  // The dialog's promise is deliberately not returned: evaluate would wait for it, and the test
  // could never get to the button that answers it. The list is created once and kept, so several
  // questions collect their answers in order.
  await page.evaluate((cancel) => {
    window.asked ??= [];
    void window.verdantoFeedback
      .dialog({ title: '确认操作', content: '要继续吗？', showCancel: cancel })
      .then((a) => window.asked!.push(a));
  }, showCancel);
  await page.getByRole('dialog', { name: '确认操作' }).waitFor();
}

/**
 * Gives an empty list before the first answer. A full page load also empties it, since the list
 * lives on window.
 */
const answers = (page: Page) => page.evaluate(() => window.asked ?? []);

describe('dialogs', () => {
  it('a dialog with cancel settles once, whichever way it closes', async () => {
    const page = await shopPage({ shop, login: false });
    const dialog = page.getByRole('dialog', { name: '确认操作' });
    await ask(page, true);
    await shot(page, 'dialog');
    await dialog.getByRole('button', { name: '取消' }).click();
    await ask(page, true);
    await dialog.getByRole('button', { name: '确定' }).click();
    await ask(page, true);
    await page.goBack();
    // In the order asked: 取消 gives false, 确定 gives true and back counts as a refusal, false. A
    // question left open would leave the list shorter.
    await expect.poll(() => answers(page)).toEqual([false, true, false]);
    await expect.poll(() => dialog.count()).toBe(0);
    // The back action closed the dialog and nothing else.
    await expectOnScreen(page, 'pages/index/index');
    await page.context().close();
  });

  it('a dialog without cancel is not closed by back; confirm settles it', async () => {
    const page = await shopPage({ shop, login: false });
    // Moves on to the goods detail first, so that a back action slipping past the dialog would
    // show as a change of screen.
    await screen(page).getByRole('link', { name: /已售/ }).first().click();
    await expectOnScreen(page, 'pages/goods/info');
    await ask(page, false);
    const dialog = page.getByRole('dialog', { name: '确认操作' });
    expect(await dialog.getByRole('button', { name: '取消' }).count()).toBe(0);
    // Each back action meets the dialog again: the app puts its entry back
    // before the next one comes.
    const rearmed = () => page.evaluate(() => (history.state as { guard?: number } | null)?.guard ?? 0);
    // Two rounds, because a guard that holds just once would pass the first and lose the screen on
    // the second. Waiting for a positive guard in history.state keeps the next back from coming
    // too early.
    for (let i = 0; i < 2; i++) {
      await page.goBack();
      await expect.poll(rearmed).toBeGreaterThan(0);
    }
    await dialog.waitFor();
    await expectOnScreen(page, 'pages/goods/info');
    expect(await answers(page)).toEqual([]);
    await dialog.getByRole('button', { name: '确定' }).click();
    await expect.poll(() => answers(page)).toEqual([true]);
    // Back works as before once it has gone.
    await page.goBack();
    // A single back must be enough, so no leftover guard entry may remain in the history after
    // confirming.
    await expectOnScreen(page, 'pages/index/index');
    await page.context().close();
  });

  it('the login-expired dialog survives the back action and leads to the login', async () => {
    const page = await shopPage({ shop, login: false });
    // Plants a token the server doesn't know; the page load that follows starts the app with it.
    await page.evaluate(() => localStorage.setItem('token', 'expired-or-unknown'));
    await page.goto(shop.url + '/pages/cart/index');
    const dialog = page.getByRole('dialog', { name: '登录提示' });
    await dialog.getByText('长时间未操作，登录已过期，请重新登录').waitFor();
    await page.goBack();
    await dialog.waitFor();
    await dialog.getByRole('button', { name: '确定' }).click();
    await expectOnScreen(page, 'pages/user/login');
    // The dead token must be gone from storage by now; getItem answers null for a missing key.
    expect(await page.evaluate(() => localStorage.getItem('token'))).toBeNull();
    await page.context().close();
  });
});

describe('toast and loading', () => {
  it('the loading indicator blocks taps until the reply is in; a refusal shows its toast', async () => {
    const page = await shopPage({ shop });
    // The empty function is a placeholder for the compiler. The promise below runs its callback at
    // once, so release already holds the real one before anything can call it.
    let release: () => void = () => {};
    const held = new Promise<void>((r) => (release = r));
    let asked: () => void = () => {};
    const requested = new Promise<void>((r) => (asked = r));
    // Signals that the request has come in, then holds the reply until release is called, which
    // keeps the loading state up for as long as the test needs it.
    await page.route('**/api/carts?type=*', async (route) => {
      asked();
      await held;
      // The refusal is in the body's status_code; the HTTP status itself stays 200, the default
      // for a fulfilled route.
      await route.fulfill({ json: { status_code: 400, message: '购物车暂时不可用', data: null } });
    });
    await tab(page, '购物车').click();
    await expectOnScreen(page, 'pages/cart/index');
    // The screen's own "加载中" shows while its code loads; the request's comes after it.
    await requested;
    await page.getByText('加载中', { exact: true }).filter({ visible: true }).first().waitFor();
    const home = await tab(page, '首页').boundingBox();
    // Clicks by coordinates, at the middle of the tab. A locator click would wait for the tab to
    // be uncovered and run into its timeout, while the raw mouse hits whatever lies on top, as a
    // finger does.
    await page.mouse.click(home!.x + home!.width / 2, home!.y + home!.height / 2);
    // Nothing is meant to happen, so there is no event to wait for; the pause gives an unwanted
    // change of screen time to show.
    await page.waitForTimeout(300);
    await expectOnScreen(page, 'pages/cart/index');
    release();
    await page.getByText('购物车暂时不可用').waitFor();
    await expect.poll(() => page.getByText('加载中', { exact: true }).filter({ visible: true }).count()).toBe(0);
    // An ordinary click on the same tab works now, which shows that the cover has gone along with
    // the text.
    await tab(page, '首页').click();
    await expectOnScreen(page, 'pages/index/index');
    await page.context().close();
  });
});

describe('back and overlays', () => {
  it('back closes only the topmost overlay, then leaves the screen', async () => {
    const page = await shopPage({ shop });
    await screen(page).getByRole('link', { name: /已售/ }).first().click();
    await expectOnScreen(page, 'pages/goods/info');
    await screen(page).getByRole('button', { name: /^已选/ }).click();
    const sheet = page.getByRole('dialog', { name: '选择规格和数量' });
    await sheet.waitFor();
    // Opens the dialog over the sheet, so that two overlays are stacked and three backs are needed
    // to reach the home screen.
    await ask(page, true);
    await page.goBack();
    await expect.poll(() => page.getByRole('dialog', { name: '确认操作' }).count()).toBe(0);
    await sheet.waitFor();
    await page.goBack();
    await expect.poll(() => sheet.count()).toBe(0);
    await expectOnScreen(page, 'pages/goods/info');
    await page.goBack();
    await expectOnScreen(page, 'pages/index/index');
    // One answer, false, from the first back. Its being there still also shows that none of the
    // three backs reloaded the page.
    expect(await answers(page)).toEqual([false]);
    await page.context().close();
  });
});
