// The shop with a keyboard alone, and for those who ask for less motion:
// a purchase from home to paid with Tab and Enter, a ring on every control
// the keyboard reaches, overlays that take the focus, keep it and give it
// back, screens that name the page and take the focus, toasts read out,
// a page that zooms, and content that stands still.

import { beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { apiCall } from '../../server/testing';
import { useShopServer } from '../../server/testing/fixture';
import { DIST, expectOnScreen, findHomeGoods, screen, settle, shopPage } from './shop';

// A shop of its own: the purchase by keyboard takes stock and adds an order.
const shop = useShopServer({ distDir: DIST, logins: true });

// Gives the demo login a delivery address through the API before the tests run. The order screen
// in the purchase test waits for its recipient's name, so a refused address stops here, at the
// status_code inside the reply's body, and not later as a timeout on that screen.
beforeAll(async () => {
  const added = await apiCall(shop.url, 'addresses', {
    method: 'POST',
    token: shop.demo,
    data: { name: '林小绿', mobile: '13912345678', province_id: 330000, city_id: 330100, district_id: 330106, address: '文三路 90 号' },
  });
  expect(added.body.status_code).toBe(200);
});

/** The ring's colour, the theme's --vd-focus (#0b57d0). */
const RING = 'rgb(11, 87, 208)';

/**
 * A snapshot of the element that has the focus, copied out of the browser as plain data. It does
 * not follow the focus, so it has to be taken again after each key press.
 */
interface Focused {
  tag: string;
  role: string;
  text: string;
  /** Inside the open dialog of this name, '' outside any. */
  dialog: string;
  /**
   * The computed outline of the focused element, with the width as a number of pixels: '2px'
   * becomes 2.
   */
  ring: { style: string; width: number; color: string };
}

/**
 * The callback runs inside the page, so it can use nothing from this module's scope. The name is
 * taken from aria-label, then from the elements aria-labelledby points to, then from the visible
 * text. Without aria-labelledby the split yields one empty id, which finds no element and gives
 * '', so the visible text is used. Runs of white space become one space, which lets the tests
 * compare names exactly.
 */
function focused(page: Page): Promise<Focused> {
  return page.evaluate(() => {
    const el = (document.activeElement ?? document.body) as HTMLElement;
    const css = getComputedStyle(el);
    return {
      tag: el.tagName,
      role: el.getAttribute('role') ?? '',
      text: (
        el.getAttribute('aria-label') ||
        (el.getAttribute('aria-labelledby') ?? '')
          .split(' ')
          .map((id) => document.getElementById(id)?.textContent ?? '')
          .join(' ') ||
        el.innerText ||
        ''
      )
        .replace(/\s+/g, ' ')
        .trim(),
      dialog: el.closest('[role="dialog"]')?.getAttribute('aria-label') ?? '',
      ring: { style: css.outlineStyle, width: parseFloat(css.outlineWidth), color: css.outlineColor },
    };
  });
}

/** Tab until `match` holds; every control on the way shows the ring. */
async function tabTo(page: Page, match: (f: Focused) => boolean, what: string, max = 80): Promise<Focused> {
  // The screen is drawn in full first: its code and replies are in.
  await settle(page);
  // The key is pressed before the first look, so a control that already has the focus on entry is
  // not matched straight away. With the default limit there are at most 80 presses.
  for (let i = 0; i < max; i++) {
    await page.keyboard.press('Tab');
    const f = await focused(page);
    // Checked before the match, so the control searched for must show the ring as well as those
    // passed on the way to it.
    expect(f.ring, `the ring on ${f.tag} "${f.text}"`).toEqual({ style: 'solid', width: 2, color: RING });
    if (match(f)) return f;
  }
  throw new Error(`Tab never reached ${what}`);
}

/**
 * Returns a test for tabTo. The name must be equal, not just contained, and both a native button
 * and an element with the button role count.
 */
const button = (name: string) => (f: Focused) => (f.tag === 'BUTTON' || f.role === 'button') && f.text === name;

async function buyableGoods(): Promise<{ id: number; title: string }> {
  // Accepts goods whose is_grounding and canBuy are both non-zero and which have at least one
  // params entry in stock: stocks of 0 and 3 pass, 0 and 0 do not. The purchase needs this to get
  // past the specification sheet.
  return findHomeGoods(shop.url, shop.demo, ({ goods, canBuy }: { goods: { params: { stock: number }[]; is_grounding: number }; canBuy: number }) =>
    goods.is_grounding !== 0 && canBuy !== 0 && goods.params.some((p) => p.stock >= 1) ? true : undefined,
  );
}

describe('a purchase with the keyboard alone', () => {
  it('goes from home to paid with Tab and Enter, a ring on every control and the focus on each new screen', async () => {
    const page = await shopPage({ shop });
    const { title } = await buyableGoods();

    // The tile's text may hold more than the title, hence includes and not an exact name.
    await tabTo(page, (f) => f.role === 'link' && f.text.includes(title), `the tile of ${title}`);
    await page.keyboard.press('Enter');
    await expectOnScreen(page, 'pages/goods/info');
    // Polled because the heading can be drawn after the screen has opened, once its code or reply
    // is in; useScreenFocus moves the focus to it only then.
    await expect.poll(() => focused(page).then((f) => [f.tag, f.text])).toEqual(['H1', title]);
    await expect.poll(() => page.title()).toBe(`${title} - Verdanto`);

    await tabTo(page, button('立即购买'), 'the buy button');
    await page.keyboard.press('Enter');
    await expect.poll(() => focused(page).then((f) => f.dialog)).toBe('选择规格和数量');
    // The goods screen and the sheet each have a button of this name, so the dialog is part of the
    // match; the name alone could be met by the one behind the sheet.
    await tabTo(page, (f) => button('立即购买')(f) && f.dialog === '选择规格和数量', "the sheet's buy button");
    await page.keyboard.press('Enter');

    await expectOnScreen(page, 'pages/order/flow');
    await expect.poll(() => focused(page).then((f) => [f.tag, f.text])).toEqual(['H1', '确认订单']);
    // Read once, without polling: useScreenFocus names the page before it places the focus, so
    // with the heading focused the title is already written.
    expect(await page.title()).toBe('确认订单 - Verdanto');
    // The address added in beforeAll has to be drawn before the order is placed.
    await screen(page).getByText('林小绿').waitFor();
    await tabTo(page, button('确认订单'), 'the order button');
    await page.keyboard.press('Enter');

    await expectOnScreen(page, 'pages/order/pay');
    await tabTo(page, button('立即支付'), 'the pay button');
    await page.keyboard.press('Enter');
    await expect.poll(() => focused(page).then((f) => f.dialog)).toBe('收银台');
    await tabTo(page, button('确认支付'), 'the cashier');
    await page.keyboard.press('Enter');

    await expect.poll(() => page.getByRole('status').innerText()).toBe('支付成功');
    // The paid orders follow once the toast has been read.
    await expect.poll(() => new URL(page.url()).pathname, { timeout: 6000 }).toBe('/pages/order/list');
    await expectOnScreen(page, 'pages/order/list');
    expect(new URL(page.url()).searchParams.get('type')).toBe('PAID');
    await page.context().close();
  });
});

describe('overlays and the keyboard', () => {
  it('the specification sheet takes the focus, keeps it both ways round, says its toast, and Escape gives the focus back', async () => {
    const page = await shopPage({ shop });
    const { id } = await buyableGoods();
    // A full page load, so this is the first screen of its page and useScreenFocus leaves the
    // focus where the browser put it; the tabbing does not start from the heading.
    await page.goto(`${shop.url}/pages/goods/info?id=${id}`);
    await expectOnScreen(page, 'pages/goods/info');

    await tabTo(page, button('加入购物车'), 'the cart button');
    await page.keyboard.press('Enter');
    const sheet = page.getByRole('dialog', { name: '选择规格和数量' });
    await sheet.waitFor();
    await expect.poll(() => focused(page).then((f) => f.dialog)).toBe('选择规格和数量');
    // Counts the sheet's possible Tab stops; disabled buttons are left out because the keyboard
    // skips them.
    const stops = await sheet.evaluate((box) => box.querySelectorAll('button:not([disabled]), input').length);
    for (const key of ['Tab', 'Shift+Tab']) {
      // Two presses more than there are stops: with 5 stops, i runs from 0 to 6, which is 7
      // presses. That carries the focus past the last stop, and with Shift+Tab past the first,
      // where it would leave the sheet if it were not held.
      for (let i = 0; i <= stops + 1; i++) {
        await page.keyboard.press(key);
        expect((await focused(page)).dialog, `${key} ${i + 1}`).toBe('选择规格和数量');
      }
    }
    // The stepper's parts are named.
    for (const name of ['减少数量', '购买数量', '增加数量']) await sheet.getByRole(name === '购买数量' ? 'spinbutton' : 'button', { name }).waitFor();

    await tabTo(page, (f) => button('加入购物车')(f) && f.dialog === '选择规格和数量', "the sheet's cart button");
    await page.keyboard.press('Enter');
    await expect.poll(() => page.getByRole('status').innerText()).toBe('加入购物车成功');

    await page.locator('.van-toast').filter({ hasText: '加入购物车成功' }).waitFor({ state: 'hidden' });
    await tabTo(page, button('立即购买'), 'the buy button');
    await page.keyboard.press('Enter');
    await sheet.waitFor();
    await page.keyboard.press('Escape');
    await sheet.waitFor({ state: 'hidden' });
    // The empty dialog name tells the screen's own button from the sheet's button with the same
    // text.
    await expect.poll(() => focused(page).then((f) => [f.text, f.dialog])).toEqual(['立即购买', '']);
    // Escape straight after opening, while the sheet is still sliding in, closes it too.
    await page.keyboard.press('Enter');
    await page.keyboard.press('Escape');
    await sheet.waitFor({ state: 'hidden' });
    await expect.poll(() => focused(page).then((f) => [f.text, f.dialog])).toEqual(['立即购买', '']);
    // Its entry in the history went with it: back leaves the screen.
    await page.goBack();
    await expectOnScreen(page, 'pages/index/index');
    await page.context().close();
  });

  // Each row gives the kind (used only in the test's title), the route, the start of the opener's
  // text and the dialog's accessible name.
  it.each([
    ['a dialog', 'pages/user/setup', '退出登录', '提示'],
    ['a picker', 'pages/address/create', '所在地区', '选择所在地区'],
  ])('%s opened with Enter takes the focus, Escape closes it and the focus goes back', async (_kind, route, opener, name) => {
    const page = await shopPage({ shop });
    await page.goto(`${shop.url}/${route}`);
    await expectOnScreen(page, route);
    // Keeps what was really focused, since the opener's text may go on after the given start. The
    // last focus check compares with this snapshot.
    const from = await tabTo(page, (f) => f.text.startsWith(opener), opener);
    await page.keyboard.press('Enter');
    await page.getByRole('dialog', { name }).waitFor();
    await expect.poll(() => focused(page).then((f) => f.dialog)).toBe(name);
    await page.keyboard.press('Escape');
    await page.getByRole('dialog', { name }).waitFor({ state: 'hidden' });
    await expect.poll(() => focused(page).then((f) => [f.tag, f.text])).toEqual([from.tag, from.text]);
    // Escape must close the overlay alone and leave the screen under it open.
    await expectOnScreen(page, route);
    await page.context().close();
  });
});

describe('screens', () => {
  it('the page is named after the screen on top, and a tab switched to takes the focus on its heading', async () => {
    const page = await shopPage({ shop });
    expect(await page.title()).toBe('首页 - Verdanto');
    await tabTo(page, (f) => f.role === 'tab' && f.text === '购物车', 'the cart tab');
    await page.keyboard.press('Enter');
    await expectOnScreen(page, 'pages/cart/index');
    await expect.poll(() => page.title()).toBe('购物车 - Verdanto');
    await expect.poll(() => focused(page).then((f) => [f.tag, f.text])).toEqual(['H1', '购物车']);
    await page.context().close();
  });

  it('lets the page zoom', async () => {
    const page = await shopPage({ shop });
    const viewport = await page.locator('meta[name="viewport"]').getAttribute('content');
    expect(viewport).toContain('width=device-width');
    // Refuses a maximum-scale of whatever value, and user-scalable set to no or 0, with or without
    // spaces around the equals sign.
    expect(viewport).not.toMatch(/maximum-scale|user-scalable\s*=\s*(no|0)/);
    await page.context().close();
  });
});

describe('motion', () => {
  /** The notice line's shift, in pixels up. */
  const tickerShift = (page: Page) =>
    screen(page)
      .locator('.ticker__track')
      .evaluate((el) => 0 - new DOMMatrix(getComputedStyle(el).transform).m42);

  it('the notice line turns by itself, stands still while paused, and not at all when less motion is asked', async () => {
    const page = await shopPage({ shop });
    // The page's timers come under the test's control, and the reload lets the page start its own
    // timers under that clock. runFor then fires the timers that fall due without waiting the real
    // time.
    await page.clock.install();
    await page.reload();
    await screen(page).locator('.ticker__track').waitFor();
    await page.clock.runFor(3500);
    // One line up (the move eases in on the compositor's own time: allow its last fraction of a pixel).
    await expect.poll(() => tickerShift(page)).toBeCloseTo(40, 0);

    // Paused by its button, and neither pointer nor keyboard on it any more.
    await screen(page).getByRole('button', { name: '暂停滚动公告' }).click();
    // The click leaves the pointer and the focus on the button. Both are taken away, so that only
    // the paused state can be what holds the line still.
    await page.mouse.move(10, 700);
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    await page.clock.runFor(10_000);
    // The same 40 pixels as before the pause, although 10 seconds of timers have run. A precision
    // of 0 digits accepts a difference below 0.5, so 39.7 passes and 39.4 does not.
    expect(await tickerShift(page)).toBeCloseTo(40, 0);
    await screen(page).getByRole('button', { name: '继续滚动公告' }).waitFor();

    await page.emulateMedia({ reducedMotion: 'reduce' });
    await page.reload();
    await screen(page).locator('.ticker__track').waitFor();
    await page.clock.runFor(10_000);
    // toBe tells 0 from -0. tickerShift subtracts from 0 instead of negating, so a track that has
    // not moved gives plain 0 and passes.
    expect(await tickerShift(page)).toBe(0);
    expect(await screen(page).getByRole('button', { name: '暂停滚动公告' }).count()).toBe(0);
    await page.context().close();
  });

  it('the advert carousel has a pause button, and a new screen comes without sliding when less motion is asked', async () => {
    const page = await shopPage({ shop });
    await page.goto(`${shop.url}/pages/life/life`);
    await expectOnScreen(page, 'pages/life/life');
    await screen(page).getByRole('button', { name: '暂停轮播' }).click();
    await screen(page).getByRole('button', { name: '继续轮播' }).waitFor();

    // Less motion asked: the carousel stands still and needs no button.
    await page.emulateMedia({ reducedMotion: 'reduce' });
    // There is no reload here, so the open page has to react to the changed preference itself. The
    // pattern covers both the pause and the resume name, whichever the button had.
    await expect.poll(() => screen(page).getByRole('button', { name: /轮播/ }).count()).toBe(0);
    await page.goto(`${shop.url}/`);
    await screen(page).getByRole('link').first().waitFor();
    // Any goods will do, so the match goes by shape: an element with the link role that is a DIV,
    // which passes over real anchors.
    await tabTo(page, (f) => f.role === 'link' && f.tag === 'DIV', 'a goods tile');
    await page.keyboard.press('Enter');
    await expectOnScreen(page, 'pages/goods/info');
    // A screen that slid in by a CSS animation would have the keyframes' name here.
    expect(await screen(page).evaluate((el) => getComputedStyle(el).animationName)).toBe('none');
    await page.context().close();
  });
});
