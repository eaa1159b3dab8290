// The promotions' figures as a shopper sees them: the payment screen of an
// exchange with freight, the exchange records and the points used, the
// group price where it is paid, inviting into a group, the sign-in button
// and the coupon expiry; and the touched screens while loading, failing
// and empty.

import path from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Page, Route } from 'playwright-core';
import { loginToken } from '../../server/testing';
import { testMember } from '../../server/testing/members';
import { addPoints } from '../../server/repos/points';
import { DIST, SHOTS, expectOnScreen, shopPage, shot, screen } from './shop';
import { useShopServer } from '../../server/testing/fixture';

/**
 * The tests below share this one server object: pages load from its `url`, rows are seeded and
 * looked up through its `db`, and the demo password comes from its `config`.
 */
const server = useShopServer({ distDir: DIST });

/**
 * `setup` runs before the home page is loaded, because an init script takes effect at the next
 * navigation and would miss the app's start if added later. The clipboard permissions are there
 * for the invitation test, which reads back what the screen copied.
 */
async function pageWith(token: string, setup?: (page: Page) => Promise<unknown>): Promise<Page> {
  const page = await shopPage({ shop: server, login: token, open: false, permissions: ['clipboard-read', 'clipboard-write'] });
  await setup?.(page);
  await page.goto(server.url + '/');
  return page;
}

/**
 * One password serves the seeded accounts used here. The server's address is read at the call, not
 * when the file is loaded.
 */
const tokenOf = (userNo: string) => loginToken(server.url, userNo, server.config.demoPassword);

/**
 * Throws when the account is not seeded, so a wrong number fails here and not later as a missing
 * row.
 */
async function memberId(userNo: string): Promise<number> {
  return (await server.db.selectFrom('members').select('id').where('user_no', '=', userNo).executeTakeFirstOrThrow()).id;
}

/**
 * Adds a default address without touching the member's other rows, so call it once per member. It
 * goes straight into the database and has to be there before the member's order screen is opened.
 */
async function addAddress(id: number): Promise<void> {
  await server.db
    .insertInto('addresses')
    .values({ member_id: id, name: '周青禾', mobile: '13900002222', province_id: 330000, city_id: 330100, district_id: 330106, province: '浙江省', city: '杭州市', district: '西湖区', detail: '文三路90号', is_default: 1, created_at: Date.now() })
    .execute();
}

/**
 * Loads the route afresh, then checks the screen without the query: `pages/group_buy/info?id=1` is
 * checked as `pages/group_buy/info`.
 */
async function openRoute(page: Page, route: string): Promise<void> {
  await page.goto(`${server.url}/${route}`);
  await expectOnScreen(page, route.split('?')[0]);
}

/** The points-mall item of a seeded goods. */
async function mallItemOf(goodsId: number): Promise<number> {
  // The mall's detail screen is opened by the item's own id, which need not equal the goods id,
  // hence the lookup.
  return (await server.db.selectFrom('scoremall_items').select('id').where('goods_id', '=', goodsId).executeTakeFirstOrThrow()).id;
}

/**
 * Accepts either wording of the confirm button. The click is strict: a dialog holding both
 * wordings, or two dialogs with the same text, would fail it.
 */
async function confirmDialog(page: Page, text: string): Promise<void> {
  const ask = page.getByRole('dialog').filter({ hasText: text });
  await ask.getByRole('button', { name: '确认' }).or(ask.getByRole('button', { name: '确定' })).click();
}

describe('an exchange with freight', () => {
  it('the payment screen asks for the freight and shows the points as points; the records and 已用积分 count it', async () => {
    const id = await memberId('100002');
    await addAddress(id);
    // 5000 points cover both exchanges of this test, which take 2970 together.
    await addPoints(server.db, { member_id: id, amount: 5000, reason: 'adjust', title: '测试发放', created_at: Date.now() });
    const token = await tokenOf('100002');
    const page = await pageWith(token);

    await openRoute(page, `pages/scoremall/info?id=${await mallItemOf(27)}`);
    await screen(page).getByRole('heading', { name: '不锈钢保温杯 500ml' }).waitFor();
    await screen(page).getByRole('button', { name: '立即兑换' }).click();
    const sheet = page.getByRole('dialog', { name: '选择规格和数量' });
    await sheet.getByRole('radio', { name: '燕麦白' }).click();
    await sheet.getByRole('button', { name: '确认' }).click();
    // The sheet's own 确认 does not exchange yet; this question comes between it and the order
    // screen.
    await confirmDialog(page, '确认兑换此商品吗？');
    await expectOnScreen(page, 'pages/order/flow');
    await screen(page).getByRole('button', { name: '立即兑换' }).click();

    await expectOnScreen(page, 'pages/order/pay');
    const pay = screen(page);
    // `count()` below reads the screen at once and does not wait, so these two waits first make
    // sure that the figures are drawn.
    await pay.getByText('¥ 8.00').waitFor();
    await pay.getByText('消耗积分：').waitFor();
    // The exact match finds the bare figure, and the next line rules out the same figure with a
    // currency sign. Freight is money (¥ 8.00), points are not (1290).
    expect(await pay.getByText('1290', { exact: true }).count()).toBe(1);
    expect(await pay.getByText('¥ 1290').count()).toBe(0);
    await shot(page, 'promo-pay-exchange');

    await pay.getByRole('button', { name: '立即支付' }).click();
    const cashier = page.getByRole('dialog', { name: '收银台' });
    // Polled because the amount may be filled in after the dialog appears. Only the freight is
    // charged, with or without a space after the sign.
    await expect.poll(() => cashier.getByLabel('支付金额').innerText()).toMatch(/^¥\s*8\.00$/);
    await shot(page, 'promo-pay-exchange-cashier');
    await cashier.getByRole('button', { name: '确认支付' }).click();
    await page.getByText('支付成功').waitFor();
    // Leaving before the app has moved on by itself would let its own navigation cut into the next
    // `openRoute`.
    await page.waitForURL(`${server.url}/pages/scoremall/scoremall`);

    // A second exchange with freight, left waiting for its payment.
    const waiting = await server.call<{ no: string }>('scoremall/exchange', { method: 'POST', token, data: { address: '', params: await firstSpec(22), qty: 1, remark: '' } });
    // This exchange went through the API and never met the cashier, so its freight stays unpaid
    // for the records below.
    expect(waiting.body.data.no).toMatch(/^V\d+$/);

    await openRoute(page, 'pages/scoremall/exchange_log');
    const log = screen(page);
    // The button's name holds both the record's label and the goods title, which tells the two
    // exchanges apart: this one waits for freight, the paid one for shipping.
    const wait = log.getByRole('button', { name: /兑换记录.*有机五谷杂粮礼盒/ });
    await wait.getByText('待支付运费').waitFor();
    await log.getByRole('button', { name: /兑换记录.*不锈钢保温杯/ }).getByText('待发货').waitFor();
    await shot(page, 'promo-exchange-log-waiting');

    await openRoute(page, 'pages/scoremall/details?type=score');
    // The ledger already has the second exchange although its freight is unpaid: points are taken
    // at the exchange, not at the payment.
    await screen(page).getByText('积分兑换：有机五谷杂粮礼盒 3.6kg').waitFor();

    await openRoute(page, 'pages/user/user');
    const points = screen(page).getByRole('region', { name: '积分' });
    // 2970 is both exchanges: 1290 for the cup and the other 1680 for the gift box still waiting
    // for its freight.
    await expect.poll(() => points.innerText()).toMatch(/2970\s*已用积分/);
    await shot(page, 'promo-user-points-used');
    await page.context().close();
  });
});

/**
 * Sorting by `sort` and then by `id` gives the same specification on each run, even when two share
 * a `sort` value.
 */
async function firstSpec(goodsId: number): Promise<number> {
  return (await server.db.selectFrom('goods_params').select('id').where('goods_id', '=', goodsId).orderBy('sort').orderBy('id').executeTakeFirstOrThrow()).id;
}

describe('the group price where it is paid', () => {
  it('拼团购买 opens the sheet at the group price; each button carries what it pays, per specification', async () => {
    const page = await pageWith(await tokenOf('100001'));
    await openRoute(page, 'pages/group_buy/info?id=1');
    const info = screen(page);
    await info.getByRole('heading', { name: '有机冷榨亚麻籽油 500ml' }).waitFor();
    await info.getByText('拼团价').waitFor();

    // The exact name means the page's own button. Those in the sheet carry a price in front of the
    // words, so they are matched by pattern.
    await page.getByRole('button', { name: '拼团购买', exact: true }).click();
    const sheet = page.getByRole('dialog', { name: '选择规格和数量' });
    await sheet.getByText('拼团价').waitFor();
    // For the first specification the two buttons pay 99.00 and 128.00.
    await expect.poll(() => sheet.getByRole('button', { name: /拼团购买/ }).innerText()).toMatch(/¥99\.00\s*拼团购买/);
    await expect.poll(() => sheet.getByRole('button', { name: /单独购买/ }).innerText()).toMatch(/¥128\.00\s*单独购买/);
    await shot(page, 'promo-group-sheet');

    // The group price follows the specification: 184.85 is 239.00 × 99 / 128 to the cent, the same
    // proportion as 99.00 to 128.00.
    await sheet.getByRole('radio', { name: '500ml×2瓶 家庭装' }).click();
    await expect.poll(() => sheet.getByRole('button', { name: /拼团购买/ }).innerText()).toMatch(/¥184\.85\s*拼团购买/);
    await expect.poll(() => sheet.getByRole('button', { name: /单独购买/ }).innerText()).toMatch(/¥239\.00\s*单独购买/);
    await shot(page, 'promo-group-sheet-second');

    await sheet.getByRole('button', { name: '关闭' }).click();
    await page.getByRole('button', { name: '单独购买', exact: true }).click();
    // A count of zero also holds while no sheet is up, so the wait for 239.00 is what shows that
    // it opened. The figure is 239.00 and not 128.00 because the two-bottle choice outlives
    // closing the sheet.
    await expect.poll(() => sheet.getByText('拼团价').count()).toBe(0);
    await sheet.getByText('239.00').first().waitFor();
    await page.context().close();
  });
});

describe('inviting a friend into a group', () => {
  it('shares the group’s address (copied where there is no share sheet), and the friend finds that group first', async () => {
    const starterId = await memberId('100001');
    await addAddress(starterId);
    const token = await tokenOf('100001');
    // A browser without a share sheet.
    const page = await pageWith(token, (p) => p.addInitScript(() => delete (Navigator.prototype as { share?: unknown }).share));
    // The shopper has to start and pay for a group first; the invitation is then sent from the
    // card of that order.
    await openRoute(page, 'pages/group_buy/info?id=4');
    await page.getByRole('button', { name: '拼团购买', exact: true }).click();
    await page.getByRole('dialog', { name: '选择规格和数量' }).getByRole('button', { name: /拼团购买/ }).click();
    await expectOnScreen(page, 'pages/order/flow');
    await screen(page).getByRole('button', { name: '确认订单' }).click();
    await expectOnScreen(page, 'pages/order/pay');
    await screen(page).getByRole('button', { name: '立即支付' }).click();
    await page.getByRole('dialog', { name: '收银台' }).getByRole('button', { name: '确认支付' }).click();
    await page.getByText('支付成功').waitFor();

    await openRoute(page, 'pages/group_buy/order?type=ALL');
    const card = screen(page).getByRole('listitem').filter({ hasText: '低温烘焙混合坚果' });
    await card.getByRole('button', { name: '邀请好友参团' }).click();
    await page.getByText('邀请链接已复制，发给好友即可参团').waitFor();
    // Inviting copies the link and stays on the list of group orders.
    await expectOnScreen(page, 'pages/group_buy/order');
    const copied = await page.evaluate(() => navigator.clipboard.readText());
    // The copied text holds the goods title besides the address, so the address is cut out as the
    // run from `http` up to the next white space.
    const address = /http\S+/.exec(copied)?.[0] ?? '';
    const link = new URL(address);
    expect([link.origin, link.pathname, link.searchParams.get('id')]).toEqual([server.url, '/pages/group_buy/info', '4']);
    const team = link.searchParams.get('grouporder') ?? '';
    // The number of the group travels in `grouporder`; it is what lets the friend's screen put
    // this group first.
    expect(team).toMatch(/^\d+$/);
    expect(copied).toContain('低温烘焙混合坚果');
    await shot(page, 'promo-invite-copied');
    await page.context().close();

    // A browser with a share sheet gets the same address through it.
    const sharing = await pageWith(token, (p) =>
      p.addInitScript(() => {
        // Installed on the prototype before the app starts, so the app finds a share sheet from
        // the beginning. It keeps what it was given on `window`, where the test can read it, and
        // resolves as a completed share does.
        Object.defineProperty(Navigator.prototype, 'share', {
          configurable: true,
          value(data: ShareData) {
            (window as { shared?: ShareData }).shared = data;
            return Promise.resolve();
          },
        });
      }),
    );
    await openRoute(sharing, 'pages/group_buy/order?type=ALL');
    await screen(sharing).getByRole('listitem').filter({ hasText: '低温烘焙混合坚果' }).getByRole('button', { name: '邀请好友参团' }).click();
    // Comparing with the copied address proves that both ways send the same link, group number
    // included.
    await expect.poll(() => sharing.evaluate(() => (window as { shared?: ShareData }).shared?.url)).toBe(address);
    // With a share sheet the copying is skipped, so its message must not show.
    expect(await sharing.getByText('邀请链接已复制').count()).toBe(0);
    await sharing.context().close();

    // The friend opens the address: the group that invited them comes first.
    const friend = await pageWith(await tokenOf('100002'));
    // The friend is another account in another context and has nothing but the link to go by.
    await friend.goto(address);
    await expectOnScreen(friend, 'pages/group_buy/info');
    const open = screen(friend).getByRole('region', { name: '正在拼团' });
    await open.getByText('好友邀请').waitFor();
    await shot(friend, 'promo-invited-group');
    await friend.context().close();
  });
});

describe('small things', () => {
  it('the sign-in button reads 今日已签到 once signed today; a coupon reads the day it ends', async () => {
    const page = await pageWith(await tokenOf('100001'));
    await openRoute(page, 'pages/user/sign');
    const s = screen(page);
    await s.getByRole('button', { name: '签到领积分' }).click();
    await page.getByText(/签到成功/).waitFor();
    // The same button under its new name: the old name no longer finds it after signing.
    const done = s.getByRole('button', { name: '今日已签到' });
    await done.waitFor();
    expect(await done.isDisabled()).toBe(true);
    await shot(page, 'promo-sign-signed');

    await openRoute(page, 'pages/user/coupon');
    const ends = screen(page).getByText(/到期$/);
    await ends.first().waitFor();
    // `allInnerTexts` does not wait, and a loop over an empty list would pass without checking
    // anything, so the wait for the first coupon has to come before it.
    for (const text of await ends.allInnerTexts()) expect(text).toMatch(/^\d{4}-\d{2}-\d{2}到期$/);
    await shot(page, 'promo-coupons');
    await page.context().close();
  });
});

/** Holds the replies of an API path until released: the screen shows how it loads. */
async function holding(page: Page, apiPath: string): Promise<() => void> {
  const held: Route[] = [];
  // Compares the path alone, so a query does not matter. The handler neither answers nor continues
  // the request, which leaves it pending.
  await page.route((url) => url.pathname === `/api/${apiPath}`, (r) => void held.push(r));
  return () => {
    // Frees the requests caught so far. One whose page has gone rejects on `continue`, and that is
    // ignored.
    for (const r of held) r.continue().catch(() => undefined);
  };
}

describe('the touched screens while loading, failing and empty', () => {
  // Route, API path after `/api/`, and the name used in the screenshot's file.
  const SCREENS: [string, string, string][] = [
    ['pages/scoremall/exchange_log', 'users/scoreorder', 'exchange-log'],
    ['pages/scoremall/scoremall', 'scoremall', 'scoremall'],
    ['pages/user/coupon', 'users/coupons', 'coupons'],
    ['pages/group_buy/order?type=ALL', 'ordergroups', 'my-groups'],
    ['pages/user/sign', 'user/sign/index', 'sign'],
    ['pages/user/user', 'users', 'user'],
    ['pages/group_buy/info?id=1', 'goods/1', 'group-info'],
  ];

  it.each(SCREENS)('%s while loading', async (route, api, name) => {
    const page = await pageWith(await tokenOf('100001'));
    // Set after the home page has loaded and before the route is opened, so that it catches the
    // requests of the screen under test.
    const release = await holding(page, api);
    await page.goto(`${server.url}/${route}`);
    await expectOnScreen(page, route.split('?')[0]);
    // No reply is coming that could be waited for, so a fixed pause lets the loading state settle.
    await page.waitForTimeout(400);
    await page.screenshot({ path: path.join(SHOTS, `promo-${name}-loading.png`) });
    release();
    await page.context().close();
  });

  it.each(SCREENS)('%s without a reply', async (route, api, name) => {
    const page = await pageWith(await tokenOf('100001'));
    // Aborting is a failed connection, not a reply with an error status. The handler stays in
    // place, so a retry fails as well.
    await page.route((url) => url.pathname === `/api/${api}`, (r) => r.abort('failed'));
    await page.goto(`${server.url}/${route}`);
    await expectOnScreen(page, route.split('?')[0]);
    await page.waitForTimeout(600);
    await page.screenshot({ path: path.join(SHOTS, `promo-${name}-failed.png`) });
    await page.context().close();
  });

  it('a new member: no exchanges, no coupons, no group buys, nothing used', async () => {
    // The helper hands back a token along with the member, so no login is needed.
    const member = await testMember(server.db, 'promo-empty', Date.now());
    const page = await pageWith(member.token);
    for (const [route, text, name] of [
      ['pages/scoremall/exchange_log', '还没有兑换记录', 'exchange-log'],
      ['pages/user/coupon', '暂无优惠券', 'coupons'],
      ['pages/group_buy/order?type=ALL', '还没有拼团订单', 'my-groups'],
    ]) {
      await openRoute(page, route);
      await screen(page).getByText(text).waitFor();
      await shot(page, `promo-${name}-empty`);
    }
    await openRoute(page, 'pages/user/user');
    const points = screen(page).getByRole('region', { name: '积分' });
    // Both figures are zero for a new member, the points to spend and the points used.
    await expect.poll(() => points.innerText()).toMatch(/0\s*可用积分\s*0\s*已用积分/);
    await shot(page, 'promo-user-empty');
    await page.context().close();
  });
});
