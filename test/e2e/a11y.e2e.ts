// Accessibility of every screen of the registry, logged in, at 375 × 812:
// axe-core finds no critical or serious violation on any screen in its
// main state, nor with any of its overlays open.

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { SCREENS, type Route } from '../../src/app/registry';
import { apiCall } from '../../server/testing';
import { useShopServer } from '../../server/testing/fixture';
import { axeViolations, blocking, describeViolations, type Violation } from './axe';
import { DIST, expectOnScreen, screen, settle, shopPage } from './shop';

// A shop of its own: the screens are opened on records this file adds (an address, an exchange of points).
const shop = useShopServer({ distDir: DIST, logins: true });
/**
 * One page serves the whole file, so the tests depend on running one after another. A test may
 * leave an overlay open, because the next one starts with a fresh page load in open().
 */
let page: Page;
/** The query each screen opens with, from the seeded shop. */
let queries: Partial<Record<Route, Record<string, string | number>>> = {};

/** Every violation met, by screen, when A11Y_REPORT is set. */
const report: { where: string; violations: Violation[] }[] = [];

/**
 * Just the columns orderIn selects. Amounts are whole cents, and seededQueries turns them into
 * decimal text for the payment screen.
 */
interface OrderRow {
  id: number;
  trade_no: string;
  total_cents: number;
  discount_cents: number;
}

/**
 * Takes the newest plain order in the given state, by highest id. It throws when there is none, so
 * the setup stops there instead of opening a screen on a record that does not exist. The casts to
 * never silence the column types, so a misspelt state compiles and shows up as that throw.
 */
async function orderIn(state: string): Promise<OrderRow> {
  return shop.db
    .selectFrom('orders')
    .select(['id', 'trade_no', 'total_cents', 'discount_cents'])
    .where('state', '=', state as never)
    .where('kind', '=', 'plain' as never)
    .orderBy('id', 'desc')
    .executeTakeFirstOrThrow() as Promise<OrderRow>;
}

/**
 * Collects the record ids the screens need, partly by reading the seeded shop and partly by adding
 * to it. The order matters: the address comes first because the exchange of points is sent to it,
 * and the exchange comes before the list of exchanges is read. Queries are keyed by route, and a
 * route left out opens with no query.
 */
async function seededQueries(): Promise<typeof queries> {
  const { url, demo: token } = shop;
  // Unwraps the reply down to its data and checks no status, so a refused call surfaces later as a
  // missing property. The token is spread before the options, which lets a caller override it.
  const call = <T>(path: string, options: Parameters<typeof apiCall>[2] = {}) => apiCall<T>(url, path, { token, ...options }).then((r) => r.body.data);

  const added = await apiCall(url, 'addresses', {
    method: 'POST',
    token,
    data: { name: '林小绿', mobile: '13912345678', province_id: 330000, city_id: 330100, district_id: 330106, address: '文三路 90 号' },
  });
  // The status checked here is the one inside the reply body. Without the address, both the edit
  // screen and the exchange below would have nothing to work with.
  expect(added.body.status_code).toBe(200);
  const address = (await call<{ data: { id: number }[] }>('addresses')).data[0];

  const goodsId = 1;
  const goods = (await call<{ goods: { cover: string[]; title: string; price: string; params: { growup_value: string }[] } }>(`goods/${goodsId}`)).goods;
  const notice = (await call<{ id: number }[]>('contents'))[0];
  const mall = (await call<{ goods: { data: { id: number }[] } }>('scoremall')).goods.data;
  // An exchange of points, for its record.
  for (const item of mall) {
    // Stock is read from the goods' detail, one request per item. Items with no spec in stock are
    // skipped, since there would be nothing to exchange.
    const detail = await call<{ params: { params_id: number; stock: number }[] }>(`scoremall/${item.id}`);
    const spec = detail.params.find((p) => p.stock > 0);
    if (!spec) continue;
    // The reply is deliberately not asserted: the next line asks for the records instead. If the
    // exchange left no record, the loop tries the next item, and it stops as soon as one exists.
    await apiCall(url, 'scoremall/exchange', { method: 'POST', token, data: { address: address.id, params: spec.params_id, qty: 1, remark: '', freight: 0 } });
    if ((await call<{ data: unknown[] }>('users/scoreorder')).data.length) break;
  }
  const exchanges = (await call<{ data: { id: number }[] }>('users/scoreorder')).data;
  const group = (await call<{ data: { goods_id: number }[] }>('groups')).data[0];
  const unpaid = await orderIn('unpaid');
  const shipped = await orderIn('shipped');
  const signed = await orderIn('signed');
  const paid = await orderIn('paid');
  // The inner join drops comments without pictures, so the goods chosen have at least one pictured
  // comment. The picture preview case in OVERLAYS needs a picture button on that screen. Ordering
  // by goods id keeps the choice stable between runs.
  const pictured = await shop.db
    .selectFrom('comments')
    .innerJoin('comment_pictures', 'comment_pictures.comment_id', 'comments.id')
    .select('comments.goods_id')
    .orderBy('comments.goods_id')
    .executeTakeFirstOrThrow();

  // Keys must match the registry's routes exactly, because open() looks queries up by route.
  // Amounts go from cents to two decimals: 12345 becomes "123.45" and 0 becomes "0.00". The share
  // screen falls back to an empty growup_value when the goods have no params.
  return {
    'pages/goods/info': { id: goodsId },
    'pages/goods/comments': { id: pictured.goods_id },
    'pages/goods/share': { cover: goods.cover[0], price: goods.price, title: goods.title, growup_value: goods.params[0]?.growup_value ?? '' },
    'pages/order/info': { id: shipped.id },
    'pages/order/flow': { qty: 1, params_id: 1, type: 'plain' },
    'pages/order/list': { type: 'UNPAY' },
    'pages/order/evaluate': { id: signed.id },
    'pages/order/refund': { id: paid.id },
    'pages/order/pay': { trade_no: unpaid.trade_no, price: (unpaid.total_cents / 100).toFixed(2), reduce: (unpaid.discount_cents / 100).toFixed(2) },
    'pages/logistic/logistic': { id: shipped.id },
    'pages/address/edit': { id: address.id },
    'pages/notice/info': { id: notice.id },
    'pages/scoremall/info': { id: mall[0].id },
    'pages/scoremall/score_order': { id: exchanges[0]?.id ?? 0 },
    'pages/group_buy/info': { id: group.goods_id },
  };
}

beforeAll(async () => {
  // The test tables below are built when the file is collected, before this hook runs. That is why
  // they hold routes alone and open() reads the queries later, when each test runs.
  queries = await seededQueries();
  page = await shopPage({ shop });
});
afterAll(async () => {
  // Violations are gathered on every run, but printed just when the variable is set. The printout
  // covers the lesser impacts too, which do not fail a test.
  if (process.env.A11Y_REPORT) {
    for (const r of report) if (r.violations.length) console.log(`\n## ${r.where}\n${describeViolations(r.violations)}`);
    const all = report.flatMap((r) => r.violations);
    const byImpact: Record<string, number> = {};
    // Counts affected nodes, not violations: one serious violation on three nodes adds 3 to
    // "serious". A violation without an impact is counted under "none".
    for (const v of all) byImpact[v.impact ?? 'none'] = (byImpact[v.impact ?? 'none'] ?? 0) + v.nodes.length;
    console.log('nodes by impact', byImpact);
  }
});

/**
 * Loads the route with its query and waits for the screen before anything is scanned. With { id:
 * 42 }, pages/order/info becomes /pages/order/info?id=42; a route without a query gets no question
 * mark.
 */
async function open(route: Route): Promise<void> {
  const q = new URLSearchParams(Object.entries(queries[route] ?? {}).map(([k, v]) => [k, String(v)]));
  await page.goto(`${shop.url}/${route}${[...q].length ? `?${q}` : ''}`);
  await expectOnScreen(page, route);
  await settle(page);
}

/**
 * Records before it asserts, so a screen that fails is still in the report. The assertion compares
 * the blocking violations with an empty list and uses their description as the failure message.
 */
async function expectNoBlocking(where: string): Promise<void> {
  const violations = await axeViolations(page);
  report.push({ where, violations });
  const bad = blocking(violations);
  expect(bad, describeViolations(bad)).toEqual([]);
}

describe('every screen in its main state', () => {
  // The cases come from the registry, so a screen added there is tested without a change here. If
  // it needs a record to show, it also needs an entry in seededQueries.
  it.each(SCREENS.map((s) => s.route))('%s', async (route) => {
    await open(route);
    await expectNoBlocking(route);
  });
});

/**
 * The name does double duty: it is part of the test's title, and it is the accessible name by
 * which the open dialog is found.
 */
interface OverlayCase {
  name: string;
  route: Route;
  /** Opens the overlay; it is the dialog named `name` once open. */
  open(page: Page): Promise<void>;
}

/** A row of a cell group, named by its title (its value follows in the name). */
const cell = (p: Page, title: string) => screen(p).getByRole('button', { name: new RegExp(`^${title}`) }).first();

/**
 * Names repeat across routes, which is why the test titles put the route in front. Playwright
 * matches a plain string name as a substring, so the cart case asks for an exact "删除" to avoid
 * other buttons containing that word. Where a list repeats a button, first() picks one, since a
 * click on several matches throws.
 */
const OVERLAYS: OverlayCase[] = [
  { name: '选择规格和数量', route: 'pages/goods/info', open: (p) => screen(p).getByRole('button', { name: '立即购买' }).click() },
  { name: '图片预览', route: 'pages/goods/comments', open: (p) => screen(p).getByRole('button', { name: /查看图片/ }).first().click() },
  { name: '收银台', route: 'pages/order/pay', open: (p) => screen(p).getByRole('button', { name: '立即支付' }).click() },
  { name: '选择优惠券', route: 'pages/order/flow', open: (p) => cell(p, '优惠券').click() },
  { name: '客户留言', route: 'pages/order/flow', open: (p) => screen(p).getByRole('button', { name: '请编辑' }).click() },
  { name: '选择所在地区', route: 'pages/address/create', open: (p) => screen(p).getByLabel('所在地区').click() },
  { name: '修改头像', route: 'pages/user/setup', open: (p) => screen(p).getByRole('button', { name: '修改头像' }).click() },
  { name: '昵称', route: 'pages/user/setup', open: (p) => cell(p, '昵称').click() },
  { name: '性别', route: 'pages/user/setup', open: (p) => cell(p, '性别').click() },
  { name: '出生日期', route: 'pages/user/setup', open: (p) => cell(p, '出生日期').click() },
  { name: '修改密码', route: 'pages/user/setup', open: (p) => cell(p, '修改密码').click() },
  { name: '提示', route: 'pages/user/setup', open: (p) => cell(p, '退出登录').click() },
  { name: '签到规则', route: 'pages/user/sign', open: (p) => screen(p).getByRole('button', { name: /规则/ }).click() },
  { name: '视频播放', route: 'pages/video/list', open: (p) => screen(p).getByRole('button', { name: /^播放/ }).first().click() },
  { name: '选择操作', route: 'pages/cart/index', open: (p) => screen(p).getByRole('button', { name: '删除', exact: true }).first().click() },
  { name: '提示', route: 'pages/address/list', open: (p) => screen(p).getByRole('button', { name: '删除' }).first().click() },
  { name: '选择规格和数量', route: 'pages/group_buy/info', open: (p) => screen(p).getByRole('button', { name: '拼团购买' }).click() },
  { name: '选择规格和数量', route: 'pages/scoremall/info', open: (p) => screen(p).getByRole('button', { name: '立即兑换' }).click() },
  { name: '取消订单', route: 'pages/order/list', open: (p) => screen(p).getByRole('button', { name: '取消订单' }).first().click() },
];

describe('every overlay open', () => {
  // The title fills %s and the case itself follows as the second argument; the const assertion
  // keeps each pair a tuple, so both arguments stay typed.
  it.each(OVERLAYS.map((o) => [`${o.route}: ${o.name}`, o] as const))('%s', async (where, o) => {
    await open(o.route);
    await o.open(page);
    // Looked up on the page and not within the screen. Waiting for the named dialog proves the
    // right overlay opened; without it the scan could pass on the bare screen.
    await page.getByRole('dialog', { name: o.name }).waitFor();
    await settle(page);
    await expectNoBlocking(where);
  });
});
