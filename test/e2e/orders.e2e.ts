// The order screens on the real demo server: the list by segment, paging,
// an empty segment, cancel and receipt through their dialogs, the detail,
// the express trace and the flash-sale orders.

import path from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { useShopServer } from '../../server/testing/fixture';
import { DIST, SHOTS, expectOnScreen, screen as topScreen, shopPage, shot } from './shop';

// This test changes orders: a shop of its own.
const server = useShopServer({ distDir: DIST, shipSeconds: 3600 });
/**
 * One page serves the whole file, so each test starts by opening its own screen. Changes to the
 * database also stay for the tests after it.
 */
let page: Page;
let token: string;

beforeAll(async () => {
  // The login comes first because the page is created with its token. No screen is opened here;
  // openScreen does that in each test.
  token = await server.login();
  page = await shopPage({ shop: server, login: token, open: false });
});

/** Opens a screen by its address, as a shared link would. */
async function openScreen(route: string, query: Record<string, string | number> = {}): Promise<void> {
  // Values become strings for URLSearchParams: { type: 'ALL' } ends as pages/order/list?type=ALL.
  // With an empty query the spread has length 0 and the address gets no question mark.
  const q = new URLSearchParams(Object.entries(query).map(([k, v]) => [k, String(v)]));
  await page.goto(`${server.url}/${route}${[...q].length ? `?${q}` : ''}`);
  await expectOnScreen(page, route);
}

/**
 * A locator looks its element up again on each use, so one card can be clicked and later counted
 * as 0 once it has left the list.
 */
const card = (tradeNo: string) => topScreen(page).getByRole('article', { name: `订单 ${tradeNo}` });

/** Waits until no toast is left over from an earlier step, for a clean picture. */
async function noToast(): Promise<void> {
  // Tests the computed display because a hidden toast may remain in the document. With no toast at
  // all, every() is true at once.
  await page.waitForFunction(() => [...document.querySelectorAll('.van-toast')].every((el) => getComputedStyle(el).display === 'none'));
}

/**
 * Picks the newest order in a state straight from the database and throws if there is none. The
 * answer follows earlier tests: once an unpaid order is cancelled, the next call for 'unpaid'
 * returns a different one.
 */
async function orderIn(state: string, kind?: string) {
  let q = server.db.selectFrom('orders').selectAll().where('state', '=', state as never);
  if (kind) q = q.where('kind', '=', kind as never);
  return (await q.orderBy('id', 'desc').executeTakeFirstOrThrow());
}

describe('order list', () => {
  it('opens on the segment of its route, shows the cards with their buttons and pages on to the end', async () => {
    await openScreen('pages/order/list', { type: 'ALL' });
    const screen = topScreen(page);
    // Polled, since innerText is a single reading and the selected tab may settle after the screen
    // appears.
    await expect.poll(() => screen.getByRole('tab', { selected: true }).innerText()).toBe('全部');
    await screen.getByRole('article').first().waitFor();
    await shot(page, 'order-list-all');
    // Ten to a page: scrolling to the end brings the rest and the last footer.
    await expect.poll(() => screen.getByRole('article').count()).toBe(10);
    await screen.getByRole('status').filter({ hasText: '查看更多' }).scrollIntoViewIfNeeded();
    // The wheel pushes past the footer to the end of the list, so that the remaining orders load
    // before the closing text is awaited.
    await page.mouse.wheel(0, 4000);
    await screen.getByText('- 没有更多了 -').waitFor();
    expect(await screen.getByRole('article').count()).toBeGreaterThan(10);
    // Another segment starts at the top of its list.
    const scrolled = () => screen.evaluate((el) => (el.closest('section') ?? el).scrollTop);
    // Proves the list really was scrolled down; otherwise the check for 0 after the change of
    // segment would pass without showing anything.
    expect(await scrolled()).toBeGreaterThan(0);
    await screen.getByRole('tab', { name: '待发货' }).click();
    await expect.poll(scrolled).toBe(0);
  });

  it('an unpaid order offers cancel and payment; cancelling asks first and moves it out of the segment', async () => {
    const unpaid = await orderIn('unpaid', 'plain');
    // The address and the database name the same thing differently: type UNPAY lists orders in
    // state 'unpaid', as DELIVERED lists those in 'shipped'.
    await openScreen('pages/order/list', { type: 'UNPAY' });
    const screen = topScreen(page);
    await expect.poll(() => screen.getByRole('tab', { selected: true }).innerText()).toBe('待付款');
    const c = card(unpaid.trade_no);
    await c.waitFor();
    expect(await c.getByRole('button').allInnerTexts()).toEqual(['订单详情', '取消订单', '去支付']);
    await shot(page, 'order-list-unpaid');
    await c.getByRole('button', { name: '取消订单' }).click();
    const dialog = page.getByRole('dialog');
    await dialog.getByText('确认取消吗？').waitFor();
    await shot(page, 'order-cancel-dialog');
    await dialog.getByRole('button', { name: '确定' }).click();
    await page.getByText('订单已取消').waitFor();
    await expect.poll(() => c.count()).toBe(0);
    // The card's disappearance only shows what the screen did; this reads the row to prove that
    // the server stored the cancellation.
    expect((await server.db.selectFrom('orders').select('state').where('id', '=', unpaid.id).executeTakeFirstOrThrow()).state).toBe('cancelled');
  });

  it('skeleton cards hold the layout while the first page loads', async () => {
    // The empty function is only a starting value. The Promise constructor runs its callback at
    // once, so release is the real resolver before any request can be held.
    let release: () => void = () => {};
    const held = new Promise<void>((r) => (release = r));
    // Set before the screen opens, so that its first request for orders is already caught and
    // waits until release is called.
    await page.route('**/api/orders?*', async (route) => {
      await held;
      await route.continue();
    });
    await openScreen('pages/order/list', { type: 'PAID' });
    await topScreen(page).locator('[aria-hidden="true"]').first().waitFor();
    expect(await topScreen(page).getByRole('article').count()).toBe(0);
    await page.screenshot({ path: path.join(SHOTS, 'order-list-skeleton.png') });
    release();
    await topScreen(page).getByRole('article').first().waitFor();
    // The page is shared, so the handler must not stay in place for the following tests.
    await page.unroute('**/api/orders?*');
  });

  it('an empty segment shows its picture and text', async () => {
    // Empties the segment by moving its orders to another state before the screen loads. They are
    // not put back, so later tests can't count on a refunded order.
    await server.db.updateTable('orders').set({ state: 'cancelled' }).where('state', '=', 'refunded').execute();
    await openScreen('pages/order/list', { type: 'REFUND_COMPLETED' });
    const screen = topScreen(page);
    await screen.getByText('暂无退款成功的订单').waitFor();
    await shot(page, 'order-list-empty');
  });

  it('confirming receipt from the list moves the order to "已完成"', async () => {
    // This order leaves 'shipped' for good. The detail test below asks for a shipped order again,
    // so the data must hold another one.
    const shipped = await orderIn('shipped');
    await openScreen('pages/order/list', { type: 'DELIVERED' });
    const c = card(shipped.trade_no);
    await c.getByRole('button', { name: '签收订单' }).click();
    const dialog = page.getByRole('dialog');
    await dialog.getByText('确定要签收订单吗？').waitFor();
    await dialog.getByRole('button', { name: '签收' }).click();
    await page.getByText('签收成功').waitFor();
    await expect.poll(() => c.count()).toBe(0);
    await topScreen(page).getByRole('tab', { name: '已完成' }).click();
    await card(shipped.trade_no).waitFor();
    // A received order is listed under "已完成" while its card still reads "待评价".
    expect(await card(shipped.trade_no).innerText()).toContain('待评价');
  });
});

describe('order detail and express trace', () => {
  it('shows contact, goods, amounts and the actions of a shipped order, and its trace', async () => {
    const shipped = await orderIn('shipped');
    await openScreen('pages/order/list', { type: 'DELIVERED' });
    await card(shipped.trade_no).getByRole('button', { name: '订单详情' }).click();
    await expectOnScreen(page, 'pages/order/info');
    const screen = topScreen(page);
    await screen.getByText(shipped.trade_no).waitFor();
    await screen.getByText(shipped.consignee).waitFor();
    // allInnerTexts doesn't wait, which is why the order's number and consignee are awaited first.
    // The comparison fixes the buttons' order as well as their names.
    expect(await screen.getByRole('toolbar', { name: '订单操作' }).getByRole('button').allInnerTexts()).toEqual([
      '申请退货',
      '查看物流',
      '签收订单',
    ]);
    await noToast();
    await shot(page, 'order-detail-shipped');

    await screen.getByRole('button', { name: '复制' }).click();
    await page.getByText('订单编号已复制').waitFor();

    await screen.getByRole('button', { name: '查看物流' }).click();
    await expectOnScreen(page, 'pages/logistic/logistic');
    const trace = topScreen(page);
    // An exact match keeps longer texts that contain the carrier's name from matching too, as
    // waitFor fails on several elements.
    await trace.getByText('青禾速运', { exact: true }).waitFor();
    await trace.getByText(shipped.express_no).waitFor();
    await trace.getByText('派送中').first().waitFor();
    // The toast from copying the order number may still be up at this point.
    await noToast();
    await shot(page, 'logistic');
  });

  it.each([
    ['unpaid', ['取消订单', '去支付']],
    ['refunding', ['退款审核中']],
  ])('a %s order shows its own actions', async (state, buttons) => {
    // No kind is given, so the newest order in the state is taken, whether plain or flash-sale.
    const order = await orderIn(state);
    await openScreen('pages/order/info', { id: order.id });
    await topScreen(page).getByText(order.trade_no).waitFor();
    expect(await topScreen(page).getByRole('toolbar', { name: '订单操作' }).getByRole('button').allInnerTexts()).toEqual(buttons);
    await noToast();
    await shot(page, `order-detail-${state}`);
  });

  it('an unpaid order’s trace says why there is none', async () => {
    const unpaid = await orderIn('unpaid');
    await openScreen('pages/logistic/logistic', { id: unpaid.id });
    await topScreen(page).getByText('商家正在备货，发货后即可查看物流信息').waitFor();
    await shot(page, 'logistic-not-shipped');
  });
});

describe('flash-sale orders', () => {
  it('lists the flash-sale orders in eight segments, with "待评价"', async () => {
    await openScreen('pages/flash/order');
    const screen = topScreen(page);
    await screen.getByRole('article').first().waitFor();
    expect(await screen.getByRole('tab').allInnerTexts()).toEqual(['全部', '待付款', '待发货', '待收货', '待评价', '申请退款', '退款成功', '已完成']);
    await shot(page, 'flash-orders');
    await screen.getByRole('tab', { name: '待评价' }).click();
    const signed = await orderIn('signed', 'flash');
    await card(signed.trade_no).waitFor();
    // Holds only while the data has exactly one flash-sale order awaiting its review.
    expect(await screen.getByRole('article').count()).toBe(1);
  });
});
