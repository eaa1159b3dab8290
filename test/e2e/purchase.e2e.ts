// The typical purchase, end to end on the real demo server: home, goods,
// buy now, confirm, pay in the sandbox cashier, "支付成功", the paid orders
// with the new order on top, its detail; the warehouse ships it (npm run
// ship), the trace shows, confirming receipt moves it to "已完成". And a
// payment cancelled in the cashier lands on the unpaid orders, where
// "去支付" pays it.

import { execFile } from 'node:child_process';
import path from 'node:path';
import { promisify } from 'node:util';
import { beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { apiCall } from '../../server/testing';
import { useShopServer } from '../../server/testing/fixture';
import { backToHome, DIST, expectOnScreen, findHomeGoods, screen as mainOf, shopPage, shot, tab } from './shop';

const run = promisify(execFile);

// This test makes orders and payments: a shop of its own, whose warehouse
// ships only on the command.
const server = useShopServer({ distDir: DIST, shipSeconds: 3600, traceStepSeconds: 3600 });
let page: Page;
let token: string;

const screen = () => mainOf(page);
const dialog = (name: string) => page.getByRole('dialog', { name });
const card = (tradeNo: string) => screen().getByRole('article', { name: `订单 ${tradeNo}` });
const queryOfTop = () => new URLSearchParams(new URL(page.url()).search);

beforeAll(async () => {
  token = await server.login();
  const address = await apiCall(server.url, 'addresses', {
    method: 'POST',
    token,
    data: { name: '林小绿', mobile: '13912345678', province_id: 330000, city_id: 330100, district_id: 330106, address: '文三路 90 号' },
  });
  expect(address.body.status_code).toBe(200);
  page = await shopPage({ shop: server, login: token });
  await tab(page, '首页').waitFor();
});

/** Waits until no toast is left over from an earlier step. */
async function noToast(): Promise<void> {
  await page.waitForFunction(() => [...document.querySelectorAll('.van-toast')].every((el) => getComputedStyle(el).display === 'none'));
}

const goHome = () => backToHome(page);

interface Spec {
  params_id: number;
  value: string;
  price: string;
  stock: number;
}

/** From home to a confirmed order on the payment screen; its trade number. */
async function buyNow(shots: boolean): Promise<string> {
  await goHome();
  const { title, picked: spec } = await findHomeGoods(
    server.url,
    token,
    ({ goods, canBuy }: { goods: { params: Spec[]; is_grounding: number }; canBuy: number }) =>
      goods.is_grounding !== 0 && canBuy !== 0 ? goods.params.find((p) => p.stock >= 5) : undefined,
  );
  if (shots) await shot(page, 'purchase-1-home');
  await screen().getByRole('link').filter({ hasText: title }).first().click();
  await expectOnScreen(page, 'pages/goods/info');
  if (shots) await shot(page, 'purchase-2-goods');
  await screen().getByText('立即购买').first().click();
  const sheet = dialog('选择规格和数量');
  await sheet.getByRole('radio', { name: spec.value }).click();
  await sheet.getByRole('button', { name: '立即购买' }).click();
  await expectOnScreen(page, 'pages/order/flow');
  await screen().getByText(title).waitFor();
  await screen().getByRole('button', { name: '收货地址' }).getByText('林小绿').waitFor();
  if (shots) await shot(page, 'purchase-3-confirm');
  await screen().getByRole('button', { name: '确认订单' }).click();
  await expectOnScreen(page, 'pages/order/pay');
  return queryOfTop().get('trade_no')!;
}

/** Pays on the payment screen in the sandbox cashier, up to the paid orders. */
async function payInCashier(shots: boolean): Promise<void> {
  if (shots) await shot(page, 'purchase-4-pay');
  await screen().getByRole('button', { name: '立即支付' }).click();
  const cashier = dialog('收银台');
  await cashier.getByRole('button', { name: '确认支付' }).waitFor();
  if (shots) await shot(page, 'purchase-5-cashier');
  await cashier.getByRole('button', { name: '确认支付' }).click();
  await page.getByText('支付成功').waitFor();
  if (shots) await page.screenshot({ path: path.join(path.resolve('test-results', 'e2e'), 'purchase-6-paid.png') });
  await expect.poll(() => new URL(page.url()).pathname, { timeout: 6000 }).toBe('/pages/order/list');
  await expectOnScreen(page, 'pages/order/list');
  expect(queryOfTop().get('type')).toBe('PAID');
}

const orderOf = (tradeNo: string) => server.db.selectFrom('orders').selectAll().where('trade_no', '=', tradeNo).executeTakeFirstOrThrow();

describe('the typical purchase', () => {
  it('buys, pays, follows the parcel the warehouse ships and confirms receipt', async () => {
    const tradeNo = await buyNow(true);
    await payInCashier(true);

    // The paid orders, the new one on top.
    const list = screen();
    await expect.poll(() => list.getByRole('tab', { selected: true }).innerText()).toBe('待发货');
    await expect.poll(() => list.getByRole('article').first().getAttribute('aria-label')).toBe(`订单 ${tradeNo}`);
    await noToast();
    await shot(page, 'purchase-7-orders-paid');

    // Its detail.
    await card(tradeNo).getByRole('button', { name: '订单详情' }).click();
    await expectOnScreen(page, 'pages/order/info');
    await screen().getByText(tradeNo).waitFor();
    await screen().getByText('待发货', { exact: true }).waitFor();
    await screen().getByText('林小绿').waitFor();
    await shot(page, 'purchase-8-detail');

    // The warehouse ships it on the command, while the server runs.
    const order = await orderOf(tradeNo);
    const shipped = await run('npm', ['run', '--silent', 'ship', '--', String(order.id)], {
      env: { ...process.env, VERDANTO_DATA: server.config.dataDir, DATABASE_URL: server.config.databaseUrl ?? '' },
    });
    expect(shipped.stdout).toContain(`order ${order.id} (${tradeNo}) shipped`);

    // Back on the list: it has left "待发货" and waits in "待收货".
    await page.goBack();
    await expectOnScreen(page, 'pages/order/list');
    await expect.poll(() => card(tradeNo).count()).toBe(0);
    await screen().getByRole('tab', { name: '待收货' }).click();
    await card(tradeNo).waitFor();
    expect(await card(tradeNo).getByRole('button').allInnerTexts()).toEqual(['订单详情', '查看物流', '签收订单']);
    await shot(page, 'purchase-9-orders-shipped');

    // The trace.
    await card(tradeNo).getByRole('button', { name: '查看物流' }).click();
    await expectOnScreen(page, 'pages/logistic/logistic');
    await screen().getByText('已揽收', { exact: true }).waitFor();
    await screen().getByText('青禾速运', { exact: true }).waitFor();
    await screen().getByText(/商家已发货/).waitFor();
    await shot(page, 'purchase-10-trace');

    // Receipt confirmed from the list: it moves to "已完成".
    await page.goBack();
    await expectOnScreen(page, 'pages/order/list');
    await card(tradeNo).getByRole('button', { name: '签收订单' }).click();
    const ask = page.getByRole('dialog').filter({ hasText: '确定要签收订单吗？' });
    await ask.getByRole('button', { name: '签收' }).click();
    await page.getByText('签收成功').waitFor();
    await expect.poll(() => card(tradeNo).count()).toBe(0);
    await screen().getByRole('tab', { name: '已完成' }).click();
    await card(tradeNo).waitFor();
    expect(await card(tradeNo).innerText()).toContain('待评价');
    await noToast();
    await shot(page, 'purchase-11-orders-done');
    expect((await orderOf(tradeNo)).state).toBe('signed');
  });

  it('a payment cancelled in the cashier lands on "待付款", where "去支付" pays it', async () => {
    const tradeNo = await buyNow(false);
    await screen().getByRole('button', { name: '立即支付' }).click();
    await dialog('收银台').getByRole('button', { name: '取消' }).click();
    await expectOnScreen(page, 'pages/order/list');
    expect(queryOfTop().get('type')).toBe('UNPAY');
    await expect.poll(() => screen().getByRole('tab', { selected: true }).innerText()).toBe('待付款');
    await expect.poll(() => screen().getByRole('article').first().getAttribute('aria-label')).toBe(`订单 ${tradeNo}`);
    await shot(page, 'purchase-12-orders-unpaid');

    const order = await orderOf(tradeNo);
    await card(tradeNo).getByRole('button', { name: '去支付' }).click();
    await expectOnScreen(page, 'pages/order/pay');
    expect(Object.fromEntries(queryOfTop())).toEqual({ trade_no: tradeNo, price: (order.total_cents / 100).toFixed(2), reduce: (order.discount_cents / 100).toFixed(2) });
    await payInCashier(false);
    await expect.poll(() => screen().getByRole('article').first().getAttribute('aria-label')).toBe(`订单 ${tradeNo}`);
    expect((await orderOf(tradeNo)).state).toBe('paid');
  });
});
