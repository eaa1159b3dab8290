/*
 * Walks a member's way from an empty address book to paid orders, checking both the screens and
 * the rows in the shop's database. The tests build on each other and must run in order: the first
 * two leave two addresses, with 王五 as the default, and the purchase after them expects exactly
 * that. One page and one credential serve throughout, so data made over the API belongs to the
 * member shown on screen. `buyNow` brings a test to the order form, and `paidOrdersOpen` checks
 * the common end of a successful payment. Tests go back to home before starting a new path.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { apiCall } from '../../server/testing';
import { useShopServer } from '../../server/testing/fixture';
import { backToHome, DIST, expectOnScreen, findHomeGoods, screen as mainOf, shopPage, shot, tab } from './shop';

// These tests make addresses, orders and payments, so they run on a shop of their own.
const server = useShopServer({ distDir: DIST });
let page: Page;
let token: string;

/**
 * A function, not a constant, because `page` is only set in `beforeAll`.
 */
const screen = () => mainOf(page);
const dialog = (name: string) => page.getByRole('dialog', { name });

beforeAll(async () => {
  token = await server.login();
  // A home entry to the address book (the user centre is not part of these tests).
  await server.db.updateTable('nav_entries').set({ title: '地址管理', xcx_url: '/pages/address/list' }).where('sort', '=', 0).execute();
  // Opened after the home entry is changed, so that home already shows 地址管理 when it first loads.
  page = await shopPage({ shop: server, login: token });
  await tab(page, '首页').waitFor();
});

/** "支付成功" shows, and 2000 ms later the paid orders open. */
async function paidOrdersOpen(): Promise<void> {
  await page.getByText('支付成功').waitFor();
  // The limit of 6000 ms leaves room for the 2000 ms delay before the screen changes.
  await expect.poll(() => new URL(page.url()).pathname, { timeout: 6000 }).toBe('/pages/order/list');
  await expectOnScreen(page, 'pages/order/list');
  expect(await queryOfTop()).toBe('type=PAID');
}

/** The query of the screen on top, as the address bar shows it. */
async function queryOfTop(): Promise<string> {
  // Drops the leading question mark: "?type=PAID" becomes "type=PAID", and an address without a
  // query gives an empty string.
  return new URL(page.url()).search.replace(/^\?/, '');
}

/**
 * Turns a picker column to the option with this text, as a tap on it does
 * (the column then rolls to it). The tap is dispatched on the option, since
 * moving the pointer there would first scroll the clipped column itself. A
 * name in two columns (北京市) is taken in the first.
 */
async function pickOption(picker: Locator, text: string): Promise<void> {
  const option = picker.getByRole('button', { name: text, exact: true }).first();
  // An option may still be on its way from the server when its column is being refilled.
  await option.waitFor();
  await option.dispatchEvent('click');
}

const goHome = () => backToHome(page);

describe('address book', () => {
  it('adds an address through the area picker and edits it', async () => {
    await screen().getByRole('button', { name: '地址管理' }).click();
    await expectOnScreen(page, 'pages/address/list');
    // Holds only while the member has no address at all, so nothing may add one before this test.
    await screen().getByText('还没有收货地址，添加一个吧').waitFor();
    await shot(page, 'address-list-empty');

    await screen().getByRole('button', { name: '新增收货地址' }).click();
    await expectOnScreen(page, 'pages/address/create');
    const form = screen();
    await form.getByLabel('收件人').fill('林小绿');
    await form.getByLabel('联系电话').fill('13912345678');
    await form.getByLabel('详细地址').fill('文三路 90 号 3 幢');
    await form.getByLabel('门牌号').fill('201');

    await form.getByLabel('所在地区').click();
    const picker = dialog('选择所在地区');
    // Two provinces are picked in turn, so the lower columns must end up following the second
    // choice and not the first.
    await pickOption(picker, '北京市');
    await pickOption(picker, '浙江省');
    // The city and district columns are refilled from the server while the picker is open.
    await picker.getByRole('button', { name: '杭州市', exact: true }).waitFor();
    await picker.getByRole('button', { name: '西湖区', exact: true }).waitFor();
    await pickOption(picker, '西湖区');
    // Let the columns come to rest on their rows.
    await page.waitForTimeout(1200);
    await shot(page, 'address-picker');
    await picker.getByRole('button', { name: '确认' }).click();
    // The form joins the three area names with spaces, while the card in the list below writes
    // them together and puts a space only before the street.
    await expect.poll(() => form.getByLabel('所在地区').inputValue()).toBe('浙江省 杭州市 西湖区');
    await shot(page, 'address-create');

    await form.getByRole('button', { name: '保存地址' }).click();
    await page.getByText('添加成功').waitFor();
    await expectOnScreen(page, 'pages/address/list');
    const card = screen().getByRole('article', { name: '林小绿 13912345678' });
    await card.getByText('浙江省杭州市西湖区 文三路 90 号 3 幢').waitFor();
    // The first address becomes the default although the form was never asked to make it so.
    expect(await card.getByRole('switch').getAttribute('aria-checked')).toBe('true');

    await card.getByRole('button', { name: '编辑' }).click();
    await expectOnScreen(page, 'pages/address/edit');
    const edit = screen();
    // The edit form fills in after it opens, so the area is polled; once it is there, the name is
    // read without waiting.
    await expect.poll(() => edit.getByLabel('所在地区').inputValue()).toBe('浙江省 杭州市 西湖区');
    expect(await edit.getByLabel('收件人').inputValue()).toBe('林小绿');
    await shot(page, 'address-edit');
    await edit.getByLabel('所在地区').click();
    const again = dialog('选择所在地区');
    // The city is picked without choosing a province first, which works only if the picker opens
    // on the saved 浙江省.
    await pickOption(again, '宁波市');
    await again.getByRole('button', { name: '海曙区', exact: true }).waitFor();
    await pickOption(again, '海曙区');
    await again.getByRole('button', { name: '确认' }).click();
    await expect.poll(() => edit.getByLabel('所在地区').inputValue()).toBe('浙江省 宁波市 海曙区');
    await edit.getByRole('button', { name: '保存地址' }).click();
    await page.getByText('修改成功').waitFor();
    await expectOnScreen(page, 'pages/address/list');
    await screen().getByText('浙江省宁波市海曙区 文三路 90 号 3 幢').waitFor();
  });

  it('makes another address the default after asking, and asks before removing', async () => {
    // Added over the API, since the form was already tested above. The screen does not know of it
    // until the list is loaded again.
    await apiCall(server.url, 'addresses', {
      method: 'POST',
      token,
      data: { name: '王五', mobile: '13800000000', province_id: 110000, city_id: 110100, district_id: 110101, address: '长安街 1 号' },
    });
    // Coming back to the list loads it again.
    await goHome();
    await screen().getByRole('button', { name: '地址管理' }).click();
    await expectOnScreen(page, 'pages/address/list');
    const second = screen().getByRole('article', { name: '王五 13800000000' });
    await second.getByRole('switch').click();
    // Found by its question, so another dialog on the page cannot be taken for it.
    const ask = page.getByRole('dialog').filter({ hasText: '确认设为默认地址？' });
    await ask.waitFor();
    // The confirming button may be labelled 确认 or 确定; either is accepted.
    await ask.getByRole('button', { name: '确认' }).or(ask.getByRole('button', { name: '确定' })).click();
    await page.getByText('设置成功').waitFor();
    await expect.poll(() => second.getByRole('switch').getAttribute('aria-checked')).toBe('true');
    // There is one default at a time: turning this address on must turn the first one off.
    expect(await screen().getByRole('article', { name: '林小绿 13912345678' }).getByRole('switch').getAttribute('aria-checked')).toBe('false');
    // The message has to be gone and the list back at its top before the picture is taken, so that
    // the shot comes out the same on each run.
    await page.getByText('设置成功').waitFor({ state: 'hidden' });
    await screen().evaluate((el) => el.scrollTo(0, 0));
    await shot(page, 'address-list');

    await second.getByRole('button', { name: '删除' }).click();
    const remove = page.getByRole('dialog').filter({ hasText: '确认删除？' });
    await remove.getByRole('button', { name: '取消' }).click();
    await remove.waitFor({ state: 'hidden' });
    // Cancelling must keep both addresses; the purchase below needs the two of them.
    expect(await screen().getByRole('article').count()).toBe(2);
  });
});

interface Spec {
  params_id: number;
  value: string;
  price: string;
  stock: number;
}

/**
 * Buys one piece of a goods from home and stops at the order form. The specification is the first
 * with a stock of at least 5, in a goods that is on sale and may be bought. The title and
 * specification are returned so that the caller can look for them on the form.
 */
async function buyNow(): Promise<{ title: string; spec: Spec }> {
  await goHome();
  const { title, picked: spec } = await findHomeGoods(
    server.url,
    token,
    ({ goods, canBuy }: { goods: { params: Spec[]; is_grounding: number }; canBuy: number }) =>
      goods.is_grounding !== 0 && canBuy !== 0 ? goods.params.find((p) => p.stock >= 5) : undefined,
  );
  await screen().getByRole('link').filter({ hasText: title }).first().click();
  await expectOnScreen(page, 'pages/goods/info');
  await screen().getByText('立即购买').first().click();
  const sheet = dialog('选择规格和数量');
  // The specification is chosen by hand, so the form's price is that of `spec` and not of one
  // chosen beforehand.
  await sheet.getByRole('radio', { name: spec.value }).click();
  await sheet.getByRole('button', { name: '立即购买' }).click();
  await expectOnScreen(page, 'pages/order/flow');
  return { title, spec };
}

/**
 * The type argument of `countAll` converts nothing at run time, so `Number` makes sure that the
 * result can be compared and added to.
 */
const orderCount = async () => Number((await server.db.selectFrom('orders').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()).n);

describe('buying', () => {
  it('buys now, confirms once on a double tap, pays in the cashier and lands on the paid orders', async () => {
    const { title, spec } = await buyNow();
    const flow = screen();
    await flow.getByText(title).waitFor();
    // The server's default address (王五, made default above) is proposed.
    await flow.getByRole('button', { name: '收货地址' }).getByText('王五').waitFor();
    // The price may stand in several places on the form, and waiting for a single match would fail
    // then; one or more is enough.
    await expect.poll(() => flow.getByText(`¥${spec.price}`).count()).toBeGreaterThan(0);
    await shot(page, 'order-flow');

    // The coupon row shows the coupon the total takes off, and its amount.
    const pricing = await apiCall<{ coupon_price: string; myCouponDefault: { title: string } | null }>(
      server.url,
      `goods/makesure?params_id=${spec.params_id}&qty=1`,
      { token },
    );
    // `null` means that no coupon applies, and the row then reads 请选择. With a coupon titled 满减券
    // and an amount of "10.00" it reads "满减券 -¥10.00".
    const applied = pricing.body.data.myCouponDefault;
    const couponShown = applied ? `${applied.title} -¥${pricing.body.data.coupon_price}` : '请选择';
    await flow.getByText(couponShown, { exact: true }).waitFor();
    await flow.getByText('优惠券').click();
    const coupons = dialog('选择优惠券');
    // The popup must open on the coupon already applied, so confirming without a change keeps the
    // total.
    await coupons.getByRole('button', { name: couponShown, exact: true }).waitFor();
    await coupons.getByRole('button', { name: '确认' }).click();
    await coupons.waitFor({ state: 'hidden' });

    // The remark popup.
    await flow.getByRole('button', { name: '请编辑', exact: true }).click();
    const remark = dialog('客户留言');
    await remark.getByPlaceholder('请输入客户留言内容').fill('工作日白天送达');
    await shot(page, 'order-flow-remark');
    await remark.getByRole('button', { name: '确认' }).click();
    await remark.waitFor({ state: 'hidden' });

    // Another address, chosen on the selection screen.
    await flow.getByRole('button', { name: '收货地址' }).click();
    await expectOnScreen(page, 'pages/address/select');
    await screen().getByRole('article', { name: '林小绿 13912345678' }).waitFor();
    await shot(page, 'address-select');
    await screen().getByRole('article', { name: '林小绿 13912345678' }).getByRole('button', { name: '选择地址' }).click();
    await expectOnScreen(page, 'pages/order/flow');
    // The form must come back with the newly chosen address in place of the default one.
    await screen().getByRole('button', { name: '收货地址' }).getByText('林小绿').waitFor();

    // Counted before the double tap, so that the difference shows how many orders the two taps
    // made.
    const before = await orderCount();
    await screen().getByRole('button', { name: '确认订单' }).dblclick();
    await expectOnScreen(page, 'pages/order/pay');
    expect(await orderCount()).toBe(before + 1);
    const query = new URLSearchParams(await queryOfTop());
    // Compared as a list, so the order of the names in the query counts as well as their presence.
    expect([...query.keys()]).toEqual(['trade_no', 'price', 'type', 'reduce']);
    const order = await server.db.selectFrom('orders').selectAll().where('trade_no', '=', query.get('trade_no')!).executeTakeFirstOrThrow();
    // Consignee and remark come from the changes made on the form above, which shows that they
    // reached the stored order. Payment has not started, so the state is still unpaid.
    expect(order).toMatchObject({ consignee: '林小绿', remark: '工作日白天送达', state: 'unpaid' });

    const pay = screen();
    // The amounts on the pay screen, and later the one in the cashier, are compared with those
    // carried in the query.
    await pay.getByText(`¥ ${query.get('price')}`).waitFor();
    await pay.getByText(`¥ ${query.get('reduce')}`).waitFor();
    await shot(page, 'order-pay');
    await pay.getByRole('button', { name: '立即支付' }).click();
    const cashier = dialog('收银台');
    await cashier.getByLabel('支付金额').getByText(query.get('price')!).waitFor();
    await shot(page, 'cashier');
    await cashier.getByRole('button', { name: '确认支付' }).click();
    await paidOrdersOpen();
    // Read again by id, because `order` still holds the row as it was before payment.
    const paid = await server.db.selectFrom('orders').select('state').where('id', '=', order.id).executeTakeFirstOrThrow();
    expect(paid.state).toBe('paid');
  });

  it('cancelling in the cashier lands on the unpaid orders', async () => {
    await buyNow();
    await screen().getByRole('button', { name: '确认订单' }).click();
    await expectOnScreen(page, 'pages/order/pay');
    // Read while the pay screen is still on top; after cancelling, the address bar holds the query
    // of the order list.
    const tradeNo = new URLSearchParams(await queryOfTop()).get('trade_no')!;
    await screen().getByRole('button', { name: '立即支付' }).click();
    const cashier = dialog('收银台');
    await cashier.getByRole('button', { name: '取消' }).click();
    await expectOnScreen(page, 'pages/order/list');
    expect(await queryOfTop()).toBe('type=UNPAY');
    // Cancelling must keep the order and leave it unpaid, so that it can be found in the list just
    // opened.
    const o = await server.db.selectFrom('orders').select('state').where('trade_no', '=', tradeNo).executeTakeFirstOrThrow();
    expect(o.state).toBe('unpaid');
  });

  it('a cart purchase of two lines leaves them out of the cart', async () => {
    // Two lines in the featured segment, nothing else.
    const lines = await apiCall<{ lists: { rowid: number }[] }>(server.url, 'carts', { token, data: { type: 'COMMON' } });
    for (const l of lines.body.data.lists) await apiCall(server.url, `carts/${l.rowid}`, { token, method: 'DELETE' });
    // Rows are specifications, sorted by id, so a goods can appear several times. The filter below
    // keeps a row only if it is the first of its goods: goods ids 1, 1, 2 leave the first and
    // third rows, and the first two kept are used.
    const candidates = await server.db
      .selectFrom('goods_params as s')
      .innerJoin('goods as g', 'g.id', 's.goods_id')
      .select(['s.id', 'g.id as goods_id', 'g.title'])
      .where('g.kind', '=', 'COMMON')
      .where('g.is_grounding', '=', 1)
      .where('s.stock', '>=', 5)
      .orderBy('s.id')
      .execute();
    // One specification each of two goods.
    const specs = candidates.filter((c, i) => candidates.findIndex((d) => d.goods_id === c.goods_id) === i).slice(0, 2);
    for (const s of specs) await apiCall(server.url, `carts/add?qty=1&params_id=${s.id}`, { token, method: 'POST' });

    await goHome();
    await tab(page, '购物车').click();
    await expectOnScreen(page, 'pages/cart/index');
    await screen().getByText(specs[0].title).waitFor();
    // Nothing is ticked by hand: lines just added must already be selected for checkout.
    await screen().getByRole('button', { name: '去结算' }).click();
    await expectOnScreen(page, 'pages/order/flow');
    for (const s of specs) await screen().getByText(s.title).waitFor();
    await shot(page, 'order-flow-cart');
    await screen().getByRole('button', { name: '确认订单' }).click();
    await expectOnScreen(page, 'pages/order/pay');
    await screen().getByRole('button', { name: '立即支付' }).click();
    await dialog('收银台').getByRole('button', { name: '确认支付' }).click();
    await paidOrdersOpen();

    // The server's cart is checked first, then the cart screen, so a line that stayed in either
    // place is noticed.
    const left = await apiCall<{ lists: { rowid: number }[] }>(server.url, 'carts', { token, data: { type: 'COMMON' } });
    expect(left.body.data.lists).toEqual([]);
    await goHome();
    await tab(page, '购物车').click();
    await expectOnScreen(page, 'pages/cart/index');
    await screen().getByText('购物车空空如也，快去首页购物吧~').waitFor();
  });
});
