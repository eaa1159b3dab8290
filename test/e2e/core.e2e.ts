// What the shopper does once, can reach, and is told: a write sent once
// per double click, tap targets of 44 px, an action row in reach, a sticky
// strip below the title bar, the road back after a reload, a guest sent to
// the login screen, and an upload that says why it failed.

import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { expectOnScreen, screen, shot, tab, DIST, shopPage } from './shop';
import { useShopServer } from '../../server/testing/fixture';

const shop = useShopServer({ distDir: DIST, logins: true });

/**
 * In CSS pixels, the unit boundingBox answers in.
 */
const TAP = 44;

/** Counts the requests of a method to an endpoint path (after /api/). */
function counted(page: Page, method: string, path: string): { readonly n: number } {
  // The caller gets a getter over this variable, so n is the count at the time of reading; a plain
  // field would stay at 0. Requests sent before the listener is added are missed, so set the
  // counter up before the action it measures.
  let n = 0;
  page.on('request', (r) => {
    // Compares the path without its query, and in full: viplogin?a=1 counts as viplogin,
    // viplogin/x does not.
    if (r.method() === method && new URL(r.url()).pathname === `/api/${path}`) n += 1;
  });
  return {
    get n() {
      return n;
    },
  };
}

/**
 * Two activations in one frame, as a fast double click or a repeating key
 * gives them: the second comes before anything new is drawn, so no mask
 * can catch it.
 */
async function twice(control: Locator): Promise<void> {
  // Both clicks run in one script call inside the page, so no repaint and no promise callback gets
  // in between. Two Playwright clicks would each wait for the control to be ready and give the app
  // time to disable it.
  await control.evaluate((el: HTMLElement) => {
    el.click();
    el.click();
  });
}

/**
 * Loads the address afresh, then checks the same route as the screen. The query is appended as it
 * is, so it must bring its own question mark: ?id=5 gives /pages/order/info?id=5.
 */
async function open(page: Page, route: string, query = ''): Promise<void> {
  await page.goto(`${shop.url}/${route}${query}`);
  await expectOnScreen(page, route);
}

/**
 * Waits for the element to be visible and turns a null box into an error, so callers can calculate
 * without checks. Positions are relative to the viewport: scroll first, then measure.
 */
async function box(l: Locator): Promise<{ x: number; y: number; width: number; height: number }> {
  await l.waitFor();
  const b = await l.boundingBox();
  if (!b) throw new Error('not drawn');
  return b;
}

async function expectTapTarget(l: Locator): Promise<void> {
  const b = await box(l);
  expect(b.width, 'width').toBeGreaterThanOrEqual(TAP);
  expect(b.height, 'height').toBeGreaterThanOrEqual(TAP);
}

/** An order of the demo member, by its state. */
async function orderIn(state: string): Promise<{ id: number; trade_no: string }> {
  // Takes the plain order with the highest id in that state and throws if there is none. The never
  // casts switch off type checking of the values, so a misspelt state shows up only as that error.
  return shop.db
    .selectFrom('orders')
    .select(['id', 'trade_no'])
    .where('state', '=', state as never)
    .where('kind', '=', 'plain' as never)
    .orderBy('id', 'desc')
    .executeTakeFirstOrThrow() as Promise<{ id: number; trade_no: string }>;
}

describe('every write once', () => {
  it('two activations of 登录 in one frame sign in once', async () => {
    const page = await shopPage({ shop, login: false });
    await open(page, 'pages/user/login');
    const s = screen(page);
    await s.getByPlaceholder('请输入会员号').fill(shop.config.demoUserNo);
    await s.getByPlaceholder('请输入会员号').blur();
    await s.getByPlaceholder('请输入密码').fill(shop.config.demoPassword);
    await s.getByPlaceholder('请输入密码').blur();
    const logins = counted(page, 'POST', 'viplogin');
    // Needs the exact name, since by default a name also matches buttons that merely contain 登录.
    await twice(s.getByRole('button', { name: '登录', exact: true }));
    await expectOnScreen(page, 'pages/user/user');
    // A second request might go out after the screen has changed, so the count is read when the
    // network has gone quiet.
    await page.waitForLoadState('networkidle');
    expect(logins.n).toBe(1);
    await page.context().close();
  });

  it('two activations of 签到领积分 in one frame sign in for the day once, with no refusal after it', async () => {
    const page = await shopPage({ shop });
    await open(page, 'pages/user/sign');
    const s = screen(page);
    // A digit beside 已连续签到 shows that the sign-in state has arrived, so the two activations meet a
    // screen that is ready.
    await expect.poll(() => s.getByText('已连续签到').innerText()).toMatch(/\d/);
    // Signing in for the day is a write although it goes out as a GET, so the method to count is
    // GET here.
    const signs = counted(page, 'GET', 'user/sign/signed');
    await twice(s.getByRole('button', { name: '签到领积分' }));
    await page.getByText(/签到成功/).waitFor();
    await page.waitForLoadState('networkidle');
    expect(signs.n).toBe(1);
    expect(await page.getByText('今天已经签到过了，明天再来吧').count()).toBe(0);
    await page.context().close();
  });
});

describe('tap targets of 44 px', () => {
  it('我的: the favourite figures and the order icons with their labels', async () => {
    const page = await shopPage({ shop });
    await tab(page, '我的').click();
    await expectOnScreen(page, 'pages/user/user');
    const s = screen(page);
    // A digit after 会员号 means the member's data is drawn, so the cells are measured with their
    // content in place.
    await expect.poll(() => s.getByText(/会员号：\d/).count()).toBe(1);
    // The button's name is its figure followed by the label, as in 3商品收藏 or 3 商品收藏; the anchors
    // keep out longer names.
    for (const name of ['商品收藏', '公告收藏']) await expectTapTarget(s.getByRole('button', { name: new RegExp(`^\\d+\\s?${name}$`) }));
    // The pattern takes the label with or without a badge: 待付款, 2待付款 and 99+ 待付款 all match.
    for (const name of ['待付款', '待发货', '待收货', '待评价', '退换货']) {
      // Named by its label, after the count on its badge.
      const cell = s.getByRole('button', { name: new RegExp(`^(\\d+\\+?\\s?)?${name}$`) });
      await expectTapTarget(cell);
      // The label is inside the target: tapping the word opens the list too.
      const label = await box(cell.getByText(name, { exact: true }));
      const target = await box(cell);
      // Compares the lower edges: a label from 200 to 216 fits a target ending at 220, while one
      // ending at 224 would hang out of it.
      expect(label.y + label.height).toBeLessThanOrEqual(target.y + target.height);
    }
    await shot(page, 'user-centre-targets');
    await s.getByText('商品收藏', { exact: true }).click();
    await expectOnScreen(page, 'pages/goods/collection');
    await page.context().close();
  });

  it('the login agreement links', async () => {
    const page = await shopPage({ shop, login: false });
    await open(page, 'pages/user/login');
    for (const name of ['《用户协议》', '《隐私协议》']) await expectTapTarget(screen(page).getByRole('link', { name }));
    await shot(page, 'login-targets');
    await page.context().close();
  });

  it('复制 on the order detail, and the "设为默认地址" row of the address form', async () => {
    const page = await shopPage({ shop });
    const order = await orderIn('unpaid');
    await open(page, 'pages/order/info', `?id=${order.id}`);
    await screen(page).getByText(order.trade_no).waitFor();
    await expectTapTarget(screen(page).getByRole('button', { name: '复制' }));

    await open(page, 'pages/address/create');
    const box_ = screen(page).getByRole('checkbox', { name: '设为默认地址' });
    await expectTapTarget(box_);
    // The label takes the tap too.
    expect(await box_.getAttribute('aria-checked')).toBe('false');
    await screen(page).getByText('设为默认地址', { exact: true }).click();
    // Going from false to true also shows that the tap counts once: if the label and the checkbox
    // both toggled, the state would be back at false.
    expect(await box_.getAttribute('aria-checked')).toBe('true');
    await shot(page, 'address-form-default');
    await page.context().close();
  });
});

describe('rows that fit', () => {
  it("an order with every action keeps each of the detail's bottom buttons in reach, on one line", async () => {
    const page = await shopPage({ shop });
    const order = await orderIn('unpaid');
    // This order, as a server may send it, with every action allowed.
    await page.route(`**/api/orders/${order.id}`, async (route) => {
      // Lets the request reach the server and changes only the fields below, so the rest of the
      // order stays real. The handler has to be in place before the detail opens and loads the
      // order.
      const res = await route.fetch();
      const body = (await res.json()) as { data: Record<string, unknown> };
      Object.assign(body.data, {
        canCancel: true,
        canPay: true,
        canRefund: true,
        canRefundDeliver: true,
        isShowLogistic: true,
        canSign: true,
        record: { isRecord: true, message: '退款审核中' },
      });
      // Keeps the status and headers of the real reply and swaps in the changed body.
      await route.fulfill({ response: res, json: body });
    });
    await open(page, 'pages/order/info', `?id=${order.id}`);
    const bar = screen(page).getByRole('toolbar', { name: '订单操作' });
    // One label for each flag set above, in the same order; the last is the message of record.
    const labels = ['取消订单', '去支付', '申请退货', '填写退货信息', '查看物流', '签收订单', '退款审核中'];
    await bar.getByRole('button', { name: '退款审核中' }).waitFor();
    await shot(page, 'order-detail-many-actions');
    const viewport = page.viewportSize()!;
    for (const name of labels) {
      const button = bar.getByRole('button', { name });
      // The bar may scroll sideways, so a button is in reach if it can be brought wholly into
      // view. With a viewport 375 wide, a button at x 300 and 70 wide ends at 370 and passes.
      await button.scrollIntoViewIfNeeded();
      const b = await box(button);
      expect(b.x, name).toBeGreaterThanOrEqual(0);
      expect(b.x + b.width, name).toBeLessThanOrEqual(viewport.width);
      // One line: no label breaks in the middle of a word.
      expect(b.height, name).toBeLessThan(40);
    }
    await bar.getByRole('button', { name: '取消订单' }).scrollIntoViewIfNeeded();
    await bar.getByRole('button', { name: '取消订单' }).click();
    // The question proves that the tap arrived. It is left unanswered, so the order stays unpaid
    // for other tests that look for one.
    await page.getByRole('dialog').getByText('确认取消吗？').waitFor();
    await page.context().close();
  });

  it('the coupons segment strip sticks below the title bar', async () => {
    const page = await shopPage({ shop });
    // Twelve coupons make the list longer than the screen, which the scroll below needs. The reply
    // calls itself page 1 of 1, 12 coupons at 20 per page.
    const coupons = Array.from({ length: 12 }, (_, i) => ({
      id: i + 1,
      title: `满100减10 第${i + 1}张`,
      amount: '10.00',
      threshold: '100.00',
      ended_at: '2099-12-31',
    }));
    await page.route('**/api/users/coupons?**', (route) =>
      route.fulfill({ json: { status_code: 200, message: 'success', data: { data: coupons, page: { total: 12, per_page: 20, current_page: 1, total_page: 1 } } } }),
    );
    await open(page, 'pages/user/coupon');
    const s = screen(page);
    // Waits for the last card, because before that the content may be too short to scroll by 400.
    await s.getByText('满100减10 第12张').waitFor();
    await s.evaluate((el) => el.scrollTo(0, 400));
    // Proves that the screen really moved; unscrolled, the strip would lie below the bar without
    // sticking at all.
    await expect.poll(() => s.evaluate((el) => el.scrollTop)).toBeGreaterThan(100);
    // The heading is just the text, so its parent is measured as the title bar.
    const bar = await box(s.getByRole('heading', { name: '我的优惠券' }).locator('xpath=..'));
    const strip = await box(s.getByRole('tablist'));
    // Allows one pixel for rounding: with a bar ending at 46, a strip at 45 passes and one at 44
    // fails.
    expect(strip.y).toBeGreaterThanOrEqual(bar.y + bar.height - 1);
    // It is the strip, not a card beneath, that the shopper sees and taps there.
    const hit = await page.evaluate(([x, y]) => document.elementFromPoint(x, y)?.closest('[role="tablist"]') !== null, [strip.x + 20, strip.y + strip.height / 2]);
    expect(hit).toBe(true);
    await shot(page, 'coupons-scrolled');
    await page.context().close();
  });
});

describe('the address bar and the stack agree', () => {
  it('after a reload on an order detail, back goes through the order list, as the address says', async () => {
    const page = await shopPage({ shop });
    const order = await orderIn('unpaid');
    // Walks through the app instead of opening the detail by address, so that 我的, the list and the
    // detail are all in the history before the reload.
    await tab(page, '我的').click();
    await screen(page).getByRole('button', { name: '全部' }).click();
    await expectOnScreen(page, 'pages/order/list');
    await screen(page).getByRole('article', { name: `订单 ${order.trade_no}` }).getByRole('button', { name: '订单详情' }).click();
    await expectOnScreen(page, 'pages/order/info');
    // A reload wipes what the app held in memory, so the way back must be rebuilt from what the
    // browser keeps.
    await page.reload();
    await expectOnScreen(page, 'pages/order/info');
    await screen(page).getByText(order.trade_no).waitFor();

    await screen(page).getByRole('button', { name: '返回' }).click();
    await expectOnScreen(page, 'pages/order/list');
    // The list has to return with the filter it was opened with, not merely as the same screen.
    expect(new URL(page.url()).search).toBe('?type=ALL');
    await screen(page).getByRole('button', { name: '返回' }).click();
    await expectOnScreen(page, 'pages/user/user');

    // The browser's back and forward walk the same road.
    await page.goForward();
    // There is something to go forward to only if the 返回 button stepped back in the browser's
    // history. Had it pushed new entries, the screen would stay on 我的.
    await expectOnScreen(page, 'pages/order/list');
    await page.goBack();
    await expectOnScreen(page, 'pages/user/user');
    await page.context().close();
  });
});

describe('login-only screens', () => {
  it.each(['pages/address/list', 'pages/user/coupon', 'pages/user/sign', 'pages/scoremall/details', 'pages/group_buy/order'])(
    'a guest opening %s gets the login screen, with no word of an expiry, also after back',
    async (route) => {
      const page = await shopPage({ shop, login: false });
      // Uses goto directly, as the open helper would insist on the requested route and a guest
      // ends up at the login.
      await page.goto(`${shop.url}/${route}`);
      await expectOnScreen(page, 'pages/user/login');
      // A refused request could raise the expiry message late, so its absence is checked after the
      // network is quiet, here and again after back.
      await page.waitForLoadState('networkidle');
      expect(await page.getByText('长时间未操作', { exact: false }).count()).toBe(0);
      await page.goBack();
      await page.waitForLoadState('networkidle');
      expect(await page.getByText('长时间未操作', { exact: false }).count()).toBe(0);
      await page.context().close();
    },
  );

  it('a guest tapping 收藏 on a goods gets the login screen', async () => {
    const page = await shopPage({ shop, login: false });
    const goods = await shop.db.selectFrom('goods').select('id').orderBy('id').executeTakeFirstOrThrow();
    await open(page, 'pages/goods/info', `?id=${goods.id}`);
    await screen(page).getByRole('button', { name: '收藏' }).click();
    await expectOnScreen(page, 'pages/user/login');
    expect(await page.getByText('长时间未操作', { exact: false }).count()).toBe(0);
    await page.context().close();
  });
});

describe('upload failures say why', () => {
  it("a file that is no picture, chosen as the avatar, shows the server's reason", async () => {
    const page = await shopPage({ shop });
    await open(page, 'pages/user/setup');
    await screen(page).getByRole('button', { name: '修改头像' }).first().click();
    // Starts listening before the click that opens the chooser, and awaits it afterwards. Awaiting
    // it here would block the click it depends on.
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: '选择头像图片' }).click();
    // Name and type both claim a PNG while the bytes are plain text, so the refusal has to come
    // from looking at the content.
    await (await chooser).setFiles({ name: 'notes.png', mimeType: 'image/png', buffer: Buffer.from('not a picture at all') });
    await page.getByText('只能上传图片（JPG、PNG、WebP、GIF）').waitFor();
    await shot(page, 'avatar-upload-refused');
    await page.context().close();
  });
});
