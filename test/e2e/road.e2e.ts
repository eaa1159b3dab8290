// The shopping road where it lives in the web wiring: the search keyboard's
// Enter, sold-out specifications in the sheet and goods off the shelf, the
// cart segment opened after an add and its select-all, the address form's
// optional rows, and going back while an order is being created. Each
// screen touched is shot with data, empty, loading and failed.

import { beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { apiCall } from '../../server/testing';
import { catalogueChanged } from '../../server/repos/cache';
import { useShopServer } from '../../server/testing/fixture';
import { backToHome, expectOnScreen, hold as holdRequests, screen as mainOf, shot, shotWaiting as shotWhileWaiting, tab, DIST, shopPage } from './shop';

/**
 * The server belongs to this file because the tests write stock and coupons straight into its
 * database and change the demo member's cart, addresses and orders. The tests share it, so what
 * one of them leaves behind is there for the next.
 */
const shop = useShopServer({ distDir: DIST, logins: true });

/**
 * One page serves every test, with its history and its routes. A test that holds or aborts a
 * request has to unroute the pattern when done, or later steps would meet it too.
 */
let page: Page;

const screen = () => mainOf(page);
const sheet = () => page.getByRole('dialog', { name: '选择规格和数量' });
/**
 * Polls until no visible loading text is left. It also passes at once when the indicator has not
 * appeared yet, so it shows that loading has ended only after the request in question is known to
 * have started or failed.
 */
const idle = () => expect.poll(() => page.getByText('加载中', { exact: true }).filter({ visible: true }).count()).toBe(0);

beforeAll(async () => {
  // With no login option the page starts with `shop.demo`, the same credential the API calls below
  // send. Lines and addresses changed through the API are therefore those of the member the page
  // shows.
  page = await shopPage({ shop });
});

/**
 * Await this before the action that sends the request: the route is in place only once the promise
 * resolves, and an earlier request would slip through unheld.
 */
const hold = (url: RegExp) => holdRequests(page, url);
/**
 * `shot` cannot be used while a request is held, since it first waits for the network to fall idle
 * and for the loading text to go.
 */
const shotWaiting = (name: string) => shotWhileWaiting(page, name);

const goHome = () => backToHome(page);

describe('search', () => {
  it('starts on the keyboard’s Enter, with the results, none, a wait and a failure shown', async () => {
    // No address is opened here: the test starts from home, where `beforeAll` left the page.
    await screen().getByRole('search').click();
    await expectOnScreen(page, 'pages/goods/search');
    const bar = screen().getByPlaceholder('输入产品名称搜索');
    await screen().getByText('输入关键字搜索').waitFor();
    await shot(page, 'road-search-start');

    // The question mark in the pattern limits it to the goods list with a query; a detail such as
    // /api/goods/24 does not match.
    const waiting = await hold(/\/api\/goods\?/);
    await bar.fill('燕麦');
    await bar.press('Enter');
    // Resolves when the route has caught the request, so the picture is taken while the search is
    // certainly unanswered.
    await waiting.seen;
    await shotWaiting('road-search-loading');
    waiting.release();
    await page.unroute(/\/api\/goods\?/);
    await screen().getByRole('link').filter({ hasText: '燕麦麸皮代餐粉' }).first().waitFor();
    await shot(page, 'road-search-results');

    await bar.fill('没有这样的商品');
    await bar.press('Enter');
    await screen().getByText('暂无搜索结果').waitFor();
    await shot(page, 'road-search-none');

    await page.route(/\/api\/goods\?/, (route) => route.abort());
    // The listener is set up before Enter is pressed, because the aborted request could fail
    // before a later one was listening.
    const failed = page.waitForEvent('requestfailed');
    await bar.fill('燕麦');
    await bar.press('Enter');
    await failed;
    await idle();
    await shot(page, 'road-search-failed');
    await page.unroute(/\/api\/goods\?/);
  });
});

describe('sold out and off the shelf', () => {
  it('marks a specification without stock sold out and unselectable; a goods off the shelf says 已下架', async () => {
    // Ordering by id fixes the roles: the first specification is sold out below and the second
    // stays on sale, which is why at least two are needed.
    const specs = await shop.db.selectFrom('goods_params').select(['id', 'value']).where('goods_id', '=', 24).orderBy('id').execute();
    expect(specs.length).toBeGreaterThanOrEqual(2);
    await shop.db.updateTable('goods_params').set({ stock: 0 }).where('id', '=', specs[0].id).execute();
    // The stock was written directly to the database, not through the shop's API, so the server's
    // catalogue cache has to be told before the page asks for the goods.
    catalogueChanged(shop.db);

    await page.goto(`${shop.url}/pages/goods/info?id=24`);
    await expectOnScreen(page, 'pages/goods/info');
    await screen().getByRole('heading', { level: 1, name: '植物酵素洗衣液 2kg' }).waitFor();
    await screen().getByRole('button', { name: '加入购物车' }).click();
    // Specification values go into a regular expression, so their special characters are escaped:
    // a value "1.5kg" becomes "1\.5kg", whose dot matches only a dot. The radio's name must then
    // be that value, optional white space and 已售罄, with nothing before or after.
    const escaped = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
    const out = sheet().getByRole('radio', { name: new RegExp(`^${escaped(specs[0].value)}\\s*已售罄$`) });
    const left = sheet().getByRole('radio', { name: specs[1].value, exact: true });
    await expect.poll(() => out.innerText()).toContain('已售罄');
    expect(await out.isDisabled()).toBe(true);
    // Nothing has been clicked in the sheet yet: it passes over the sold-out first specification
    // and opens with the second one chosen.
    expect(await left.getAttribute('aria-checked')).toBe('true');
    // A plain click would wait for the disabled radio to become enabled until it timed out.
    // Forcing it skips that check, and the next two lines show that the choice has not moved.
    await out.click({ force: true });
    expect(await out.getAttribute('aria-checked')).toBe('false');
    expect(await left.getAttribute('aria-checked')).toBe('true');
    await shot(page, 'road-sheet-sold-out');

    // Every specification sold out: the sheet and the bar say so instead of offering to buy.
    await shop.db.updateTable('goods_params').set({ stock: 0 }).where('goods_id', '=', 24).execute();
    catalogueChanged(shop.db);
    await page.reload();
    await screen().getByRole('heading', { level: 1, name: '植物酵素洗衣液 2kg' }).waitFor();
    const soldOutBar = screen().getByRole('button', { name: '已售罄' });
    await soldOutBar.waitFor();
    expect(await soldOutBar.isDisabled()).toBe(true);
    // The bar's own button is disabled now, so the sheet is opened from the row that shows the
    // chosen specification.
    await screen().getByRole('button', { name: /^已选/ }).click();
    expect(await sheet().getByRole('button', { name: '已售罄' }).isDisabled()).toBe(true);
    expect(await sheet().getByRole('button', { name: '立即购买' }).count()).toBe(0);
    // Puts stock back because the cart test below adds this same goods on the same server.
    await shop.db.updateTable('goods_params').set({ stock: 50 }).where('goods_id', '=', 24).execute();
    catalogueChanged(shop.db);

    // No step takes goods 34 off the shelf; the test relies on the data the server starts with.
    await page.goto(`${shop.url}/pages/goods/info?id=34`);
    await screen().getByRole('heading', { level: 1, name: '竹纤维毛巾 3条装' }).waitFor();
    const offShelf = screen().getByRole('button', { name: '已下架' });
    await offShelf.waitFor();
    expect(await offShelf.isDisabled()).toBe(true);
    expect(await screen().getByRole('button', { name: '立即购买' }).count()).toBe(0);
    await shot(page, 'road-goods-off-shelf');
  });
});

describe('the cart after an add', () => {
  it('opens the segment holding the new line; select-all reads 全选 over 44 px and shows the truth', async () => {
    // Empties all three segments, so that the empty cart can be shown and the line added later is
    // the only one. Select-all can then be judged by that single line.
    for (const type of ['COMMON', 'GIFTMALL', 'LIFE']) {
      const lines = await apiCall<{ lists: { rowid: number }[] }>(shop.url, 'carts', { token: shop.demo, data: { type } });
      for (const l of lines.body.data.lists) await apiCall(shop.url, `carts/${l.rowid}`, { token: shop.demo, method: 'DELETE' });
    }
    await page.goto(`${shop.url}/`);
    await tab(page, '购物车').click();
    await expectOnScreen(page, 'pages/cart/index');
    await screen().getByText('购物车空空如也，快去首页购物吧~').waitFor();
    await shot(page, 'road-cart-empty');

    // A life goods, put into the cart from its detail.
    await page.goto(`${shop.url}/pages/goods/info?id=24`);
    await expectOnScreen(page, 'pages/goods/info');
    await screen().getByRole('heading', { level: 1, name: '植物酵素洗衣液 2kg' }).waitFor();
    await screen().getByRole('button', { name: '加入购物车' }).click();
    // Both buttons have the same name: the one on the screen opens the sheet, and this one, looked
    // up inside the sheet, adds the goods.
    await sheet().getByRole('button', { name: '加入购物车' }).click();
    await page.getByText('加入购物车成功').waitFor();

    await goHome();
    await tab(page, '购物车').click();
    await expectOnScreen(page, 'pages/cart/index');
    const cart = screen();
    // No tab of the cart has been tapped, so the cart itself must have opened on the segment of
    // the new line.
    await expect.poll(() => cart.getByRole('tab', { selected: true }).innerText()).toBe('生活优选');
    const line = cart.getByRole('listitem').filter({ hasText: '植物酵素洗衣液' });
    await line.waitFor();

    const all = cart.getByRole('checkbox', { name: '全选' });
    await expect.poll(() => all.getAttribute('aria-checked')).toBe('true');
    const box = (await all.boundingBox())!;
    expect(box.width).toBeGreaterThanOrEqual(44);
    expect(box.height).toBeGreaterThanOrEqual(44);
    await idle();
    await page.getByText('加入购物车成功').waitFor({ state: 'hidden' });
    await shot(page, 'road-cart-segment');

    // Unticked, it stays unticked after a way to the confirmation and back.
    await line.getByRole('checkbox').click();
    // Select-all follows the lines: with the only line unticked it turns off by itself, and
    // clicking it ticks that line again.
    await expect.poll(() => all.getAttribute('aria-checked')).toBe('false');
    await all.click();
    await expect.poll(() => line.getByRole('checkbox').getAttribute('aria-checked')).toBe('true');
    await line.getByRole('checkbox').click();
    await screen().getByRole('tab', { name: '主推精品' }).click();
    await screen().getByRole('tab', { name: '生活优选' }).click();
    await line.waitFor();
    expect(await line.getByRole('checkbox').getAttribute('aria-checked')).toBe('false');
    // With no line ticked, checkout only shows the hint. The hint is waited out so that it does
    // not appear in the next shots.
    await screen().getByRole('button', { name: '去结算' }).click();
    await page.getByText('请选择结算商品~').waitFor();
    await page.getByText('请选择结算商品~').waitFor({ state: 'hidden' });

    // Waiting for the segment, and a segment that fails to load.
    const waiting = await hold(/\/api\/carts\?type=COMMON/);
    await screen().getByRole('tab', { name: '主推精品' }).click();
    // This segment was already opened a few steps earlier, so `seen` resolves only because
    // choosing its tab asks the server again.
    await waiting.seen;
    await shotWaiting('road-cart-loading');
    waiting.release();
    await page.unroute(/\/api\/carts\?type=COMMON/);
    await idle();
    await page.route(/\/api\/carts\?type=LIFE/, (route) => route.abort());
    await screen().getByRole('tab', { name: '生活优选' }).click();
    await idle();
    await shot(page, 'road-cart-failed');
    await page.unroute(/\/api\/carts\?type=LIFE/);
  });
});

describe('the address form', () => {
  it('saves the house number with the street, the postcode and the default box, and shows them on edit', async () => {
    // With this address stored first, the one saved through the form is not the member's only
    // address when its default flag is checked.
    await apiCall(shop.url, 'addresses', {
      method: 'POST',
      token: shop.demo,
      data: { name: '王五', mobile: '13800000000', province_id: 110000, city_id: 110100, district_id: 110101, address: '长安街 1 号' },
    });
    await page.goto(`${shop.url}/pages/address/create`);
    await expectOnScreen(page, 'pages/address/create');
    const form = screen();
    await form.getByLabel('收件人').waitFor();
    await shot(page, 'road-address-create-empty');
    await form.getByLabel('收件人').fill('林小绿');
    await form.getByLabel('联系电话').fill('13912345678');
    await form.getByLabel('详细地址').fill('文三路 90 号');
    await form.getByLabel('门牌号').fill('3幢201');
    await form.getByLabel('邮编').fill('310012');
    await form.getByLabel('所在地区').click();
    const picker = page.getByRole('dialog', { name: '选择所在地区' });
    // The picker is confirmed without being turned, which takes the region it opens on; the checks
    // below therefore say nothing about the region.
    await picker.getByRole('button', { name: '确认' }).click();
    await picker.waitFor({ state: 'hidden' });
    const makeDefault = form.getByRole('checkbox', { name: '设为默认地址' });
    const row = (await makeDefault.boundingBox())!;
    expect(row.height).toBeGreaterThanOrEqual(44);
    // Clicks the label text, not the box, to show that the text toggles it as well.
    await form.getByText('设为默认地址').click();
    await expect.poll(() => makeDefault.getAttribute('aria-checked')).toBe('true');
    await shot(page, 'road-address-create');
    await form.getByRole('button', { name: '保存地址' }).click();
    await page.getByText('添加成功').waitFor();

    const saved = await apiCall<{ data: { id: number; name: string; address: string; postcode: string; is_default: number }[] }>(shop.url, 'addresses', {
      token: shop.demo,
    });
    const mine = saved.body.data.data.find((a) => a.name === '林小绿')!;
    // The form has two fields but the server stores one: "文三路 90 号" and "3幢201" are joined with a
    // space. On edit the joined text comes back in 详细地址 and is not split again.
    expect(mine).toMatchObject({ address: '文三路 90 号 3幢201', postcode: '310012', is_default: 1 });

    const waiting = await hold(/\/api\/addresses\/\d+\/edit/);
    await page.goto(`${shop.url}/pages/address/edit?id=${mine.id}`);
    await waiting.seen;
    await shotWaiting('road-address-edit-loading');
    waiting.release();
    await page.unroute(/\/api\/addresses\/\d+\/edit/);
    const edit = screen();
    // The fields are filled when the reply arrives, so the first one is polled; after that the
    // others can be read once.
    await expect.poll(() => edit.getByLabel('邮编').inputValue()).toBe('310012');
    expect(await edit.getByLabel('详细地址').inputValue()).toBe('文三路 90 号 3幢201');
    const locked = edit.getByRole('checkbox', { name: '设为默认地址' });
    expect(await locked.getAttribute('aria-checked')).toBe('true');
    await shot(page, 'road-address-edit');

    await page.route(/\/api\/addresses\/\d+\/edit/, (route) => route.abort());
    const failed = page.waitForEvent('requestfailed');
    await page.reload();
    await failed;
    await expectOnScreen(page, 'pages/address/edit');
    await idle();
    await shot(page, 'road-address-edit-failed');
    await page.unroute(/\/api\/addresses\/\d+\/edit/);
  });
});

describe('back while the order is being created', () => {
  it('the reply for the confirmation the shopper left opens no payment over the goods', async () => {
    await page.goto(`${shop.url}/pages/goods/info?id=3`);
    await expectOnScreen(page, 'pages/goods/info');
    await screen().getByRole('heading', { level: 1, name: '东北五常稻花香大米 5kg' }).waitFor();
    await screen().getByRole('button', { name: '立即购买' }).click();
    await sheet().getByRole('button', { name: '立即购买' }).click();
    await expectOnScreen(page, 'pages/order/flow');
    await screen().getByText('东北五常稻花香大米 5kg').waitFor();
    await idle();
    await shot(page, 'road-flow');

    const creating = await hold(/\/api\/order\/goods$/);
    // Set up before the click and awaited only after the release, so the reply cannot be missed
    // while the page goes back.
    const reply = page.waitForResponse(/\/api\/order\/goods$/);
    await screen().getByRole('button', { name: '确认订单' }).click();
    await creating.seen;
    await page.goBack();
    await expectOnScreen(page, 'pages/goods/info');
    creating.release();
    // The order really is created: the reply is a success that arrives after the shopper has left,
    // and not a request cancelled by going back. Only then does the missing payment screen prove
    // anything.
    expect((await reply).status()).toBe(200);
    await idle();
    await page.unroute(/\/api\/order\/goods$/);
    await expectOnScreen(page, 'pages/goods/info');
    expect(await screen().getByRole('button', { name: '立即支付' }).count()).toBe(0);
    await shot(page, 'road-back-during-creation');
  });
});

describe('coupon and payment', () => {
  it('the confirmation and the order detail show the coupon the total takes off; a paid order’s payment leaves the back road', async () => {
    // A fresh coupon of the shopper's, copied from one the seed gave.
    const { id: _id, ...given } = await shop.db.selectFrom('member_coupons').selectAll().orderBy('id').executeTakeFirstOrThrow();
    // The copy keeps the first coupon's owner and gets a new id. It takes off 600 cents, has no
    // threshold, runs for another 86,400,000 ms, which is one day, and counts as unused because
    // both used fields are null.
    await shop.db
      .insertInto('member_coupons')
      .values({ ...given, title: '店庆无门槛券', amount_cents: 600, threshold_cents: 0, ended_at: Date.now() + 86_400_000, used_order_id: null, used_at: null })
      .execute();
    await page.goto(`${shop.url}/pages/goods/info?id=3`);
    await screen().getByRole('heading', { level: 1, name: '东北五常稻花香大米 5kg' }).waitFor();
    await screen().getByRole('button', { name: '立即购买' }).click();

    // The confirmation while its pricing is on the way, then priced.
    const pricing = await hold(/\/api\/goods\/makesure/);
    await sheet().getByRole('button', { name: '立即购买' }).click();
    await expectOnScreen(page, 'pages/order/flow');
    await pricing.seen;
    await shotWaiting('road-flow-loading');
    pricing.release();
    await page.unroute(/\/api\/goods\/makesure/);
    // Asks for the same pricing as the screen, with the specification from its address and one
    // piece. The expected coupon and amount come from the server, so the test does not assume
    // which coupon it picks by default.
    const priced = await apiCall<{ coupon_price: string; price: string; myCouponDefault: { title: string } | null }>(
      shop.url,
      `goods/makesure?params_id=${new URL(page.url()).searchParams.get('params_id')}&qty=1`,
      { token: shop.demo },
    );
    const coupon = priced.body.data.myCouponDefault!;
    expect(coupon).not.toBeNull();
    const couponText = `${coupon.title} -¥${priced.body.data.coupon_price}`;
    await screen().getByText(couponText, { exact: true }).waitFor();
    await idle();
    await shot(page, 'road-flow-coupon');

    await screen().getByRole('button', { name: '确认订单' }).click();
    await expectOnScreen(page, 'pages/order/pay');
    // Read now, because the address loses the trade number once payment moves on to the order
    // list; it finds the order in the database later.
    const tradeNo = new URL(page.url()).searchParams.get('trade_no')!;
    await screen().getByText(`¥ ${priced.body.data.coupon_price}`).waitFor();
    await shot(page, 'road-pay');
    await screen().getByRole('button', { name: '立即支付' }).click();
    await page.getByRole('dialog', { name: '收银台' }).getByRole('button', { name: '确认支付' }).click();
    await page.getByText('支付成功').waitFor();
    // The move to the list follows the success message after a delay, so this poll is given six
    // seconds.
    await expect.poll(() => new URL(page.url()).pathname, { timeout: 6000 }).toBe('/pages/order/list');
    await expectOnScreen(page, 'pages/order/list');
    // Back from the paid orders: the payment screen of the paid order is gone from the way back.
    await page.goBack();
    // A single step back from the list reaches the goods, so neither the payment nor the
    // confirmation is left in the history between them.
    await expectOnScreen(page, 'pages/goods/info');

    // The detail screen is opened by the order's numeric id, while the page only gave the trade
    // number.
    const order = await shop.db.selectFrom('orders').select('id').where('trade_no', '=', tradeNo).executeTakeFirstOrThrow();
    const detail = await hold(/\/api\/orders\/\d+$/);
    await page.goto(`${shop.url}/pages/order/info?id=${order.id}`);
    await detail.seen;
    await shotWaiting('road-order-info-loading');
    detail.release();
    await page.unroute(/\/api\/orders\/\d+$/);
    await screen().getByText(tradeNo).waitFor();
    await screen().getByText(couponText, { exact: true }).waitFor();
    await idle();
    await shot(page, 'road-order-info-coupon');

    // A confirmation whose pricing fails.
    await page.route(/\/api\/goods\/makesure/, (route) => route.abort());
    const failed = page.waitForEvent('requestfailed');
    // Opened directly by its address, so the pricing request goes out during the page load; the
    // route and the listener both have to be in place before this.
    await page.goto(`${shop.url}/pages/order/flow?qty=1&params_id=1&type=plain`);
    await failed;
    await expectOnScreen(page, 'pages/order/flow');
    await idle();
    await shot(page, 'road-flow-failed');
    await page.unroute(/\/api\/goods\/makesure/);
  });
});
