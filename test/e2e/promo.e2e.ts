/*
 * Walks the promotions in a browser as shoppers do: sign-in, points exchange, group buy, coupons,
 * showcase, and a picture of the main screens. A test gets a logged-in page from `pageAs`, opens a
 * screen by its address and works it through roles and visible text. What a screen cannot prove is
 * asked of the API or the database, and states that shoppers cannot bring about, such as a shipped
 * order, are written there directly. The expected figures rest on seeded balances, 300 points for
 * 100002 and 820 for 100001, so a new test that spends or earns points can upset them.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { apiCall, loginToken } from '../../server/testing';
import { useShopServer } from '../../server/testing/fixture';
import { DIST, expectOnScreen, screen, shopPage, shot } from './shop';

// The promotions change points, sign-ins and orders: a server of their own.
const server = useShopServer({ distDir: DIST });

/**
 * The page comes back logged in but not yet on a screen, so the caller opens one first. The token
 * is returned for checking the same account through the API.
 */
async function pageAs(userNo: string): Promise<{ page: Page; token: string }> {
  const token = await loginToken(server.url, userNo, server.config.demoPassword);
  const page = await shopPage({ shop: server, login: token, open: false });
  return { page, token };
}

/**
 * The name is a parameter so that a test can recognise its own address on the order screen. The
 * row is saved as the default one, and an unknown `userNo` throws before anything is written.
 */
async function addAddress(userNo: string, name: string): Promise<void> {
  const member = await server.db.selectFrom('members').select('id').where('user_no', '=', userNo).executeTakeFirstOrThrow();
  await server.db
    .insertInto('addresses')
    .values({ member_id: member.id, name, mobile: '13900001111', province_id: 330000, city_id: 330100, district_id: 330106, province: '浙江省', city: '杭州市', district: '西湖区', detail: '文三路90号', is_default: 1, created_at: Date.now() })
    .execute();
}

/** The confirm button of the dialog now up. */
async function confirmDialog(page: Page, text: string): Promise<void> {
  // The text picks the right dialog when several are up, and either wording of the button will do.
  const ask = page.getByRole('dialog').filter({ hasText: text });
  await ask.getByRole('button', { name: '确认' }).or(ask.getByRole('button', { name: '确定' })).click();
}

/** Pays the order on the payment screen through the cashier. */
async function payInCashier(page: Page): Promise<void> {
  // Checks the payment screen first, so that a failed order shows up here and not as a missing
  // button. It returns after the success message, when the caller may navigate without cutting the
  // payment short.
  await expectOnScreen(page, 'pages/order/pay');
  await screen(page).getByRole('button', { name: '立即支付' }).click();
  await page.getByRole('dialog', { name: '收银台' }).getByRole('button', { name: '确认支付' }).click();
  await page.getByText('支付成功').waitFor();
}

/**
 * Checks the screen against the whole route, so pass it without a query. Tests that need a query
 * call `goto` themselves or cut it off first.
 */
async function openRoute(page: Page, route: string): Promise<void> {
  await page.goto(`${server.url}/${route}`);
  await expectOnScreen(page, route);
}

describe('daily sign-in', () => {
  it('signs in once: the streak and balance grow, then the button says today is done', async () => {
    const { page, token } = await pageAs('100002');
    await openRoute(page, 'pages/user/sign');
    const s = screen(page);
    const balance = s.getByLabel('我的积分余额');
    // Polled because the figure may arrive after the screen does. 300 is the balance before
    // signing; the first day adds 5, which makes the 305 below.
    await expect.poll(() => balance.innerText()).toBe('300');
    await expect.poll(() => s.getByText('已连续签到').innerText()).toContain('0');
    await shot(page, 'sign');

    await s.getByRole('button', { name: '签到领积分' }).click();
    await page.getByText('签到成功，获得5积分，已连续签到1天').waitFor();
    await expect.poll(() => balance.innerText()).toBe('305');
    // Exact, because 今日已签到 on the button contains the same words and would be counted too.
    await expect.poll(() => s.getByText('已签到', { exact: true }).count()).toBe(1);
    await shot(page, 'sign-done');

    // Signed today: the button says so and sends nothing more.
    const done = s.getByRole('button', { name: '今日已签到' });
    expect(await done.isDisabled()).toBe(true);
    expect(await balance.innerText()).toBe('305');
    // The server's own balance has to agree with the screen: 300 + 5 = 305, credited once.
    const ledger = await apiCall<{ score: number }>(server.url, 'users/account', { token, data: { type: 'score', page: 1 } });
    expect(ledger.body.data.score).toBe(305);

    await s.getByRole('button', { name: '规则' }).click();
    // The rule is part of a longer text, so a partial match is needed.
    await page.getByRole('dialog', { name: '签到规则' }).getByText('第7天30积分', { exact: false }).waitFor();
    await shot(page, 'sign-rules');
    await page.getByRole('button', { name: '我知道了' }).click();

    // The reminder choice stays on the phone across visits.
    const reminder = s.getByRole('switch', { name: '签到提醒' });
    expect(await reminder.getAttribute('aria-checked')).toBe('false');
    await reminder.click();
    // A reload drops what the page holds in memory, so a switch that is still on afterwards was
    // really stored.
    await page.reload();
    await expectOnScreen(page, 'pages/user/sign');
    await expect.poll(() => screen(page).getByRole('switch', { name: '签到提醒' }).getAttribute('aria-checked')).toBe('true');

    await screen(page).getByRole('button', { name: '积分明细' }).click();
    await expectOnScreen(page, 'pages/scoremall/details');
    // The ledger names the day of the streak, here the first.
    await screen(page).getByText('每日签到（连续第1天）').waitFor();
    await shot(page, 'points-details');
    await page.close();
  });
});

describe('points mall', () => {
  it('exchanges points for a goods: the order confirmation, the ledger and the exchange record', async () => {
    // Has to come before the order screen is opened, which shows this address further down.
    await addAddress('100001', '李绿野');
    const { page, token } = await pageAs('100001');
    await openRoute(page, 'pages/scoremall/scoremall');
    const mall = screen(page);
    // The balance before the exchange: 820 − 790 leaves the 30 checked at the end.
    await mall.getByText('820').waitFor();
    // The card's name holds more than the title, hence a pattern in place of the full name.
    await mall.getByRole('button', { name: /山区核桃/ }).click();
    await expectOnScreen(page, 'pages/scoremall/info');
    const item = screen(page);
    await item.getByRole('heading', { name: '爱心公益 山区核桃 1kg' }).waitFor();
    await shot(page, 'scoremall-info');

    await item.getByRole('button', { name: '立即兑换' }).click();
    const sheet = page.getByRole('dialog', { name: '选择规格和数量' });
    await sheet.getByRole('radio', { name: '1kg' }).click();
    await sheet.getByText('已选 1kg').waitFor();
    await shot(page, 'scoremall-sheet');
    await sheet.getByRole('button', { name: '确认' }).click();
    await confirmDialog(page, '确认兑换此商品吗？');

    await expectOnScreen(page, 'pages/order/flow');
    // The order screen is shared with group buys; `type` tells it that this is an exchange paid in
    // points.
    expect(new URL(page.url()).searchParams.get('type')).toBe('convert');
    const flow = screen(page);
    await flow.getByRole('button', { name: '收货地址' }).getByText('李绿野').waitFor();
    await flow.getByText('790').first().waitFor();
    await flow.getByText('1kg').first().waitFor();
    await shot(page, 'scoremall-flow');
    await flow.getByRole('button', { name: '立即兑换' }).click();
    // This exchange goes from the order screen straight to the records, with no payment screen in
    // between.
    await page.getByText('兑换成功，消耗790积分').waitFor();

    await expectOnScreen(page, 'pages/scoremall/exchange_log');
    const log = screen(page);
    const record = log.getByRole('button', { name: /兑换记录.*爱心公益 山区核桃/ });
    await record.getByText('消耗积分：').waitFor();
    await record.getByText('原价:').waitFor();
    await shot(page, 'exchange-log-record');
    await record.click();
    await expectOnScreen(page, 'pages/scoremall/score_order');
    await screen(page).getByText('待发货').first().waitFor();
    await shot(page, 'score-order');

    // Once shipped, the detail shows the delivery and its trace.
    const orderid = await screen(page).getByText(/^V\d{20}$/).innerText();
    // Shipping is the shop's doing and has no button here, so the order is moved on in the
    // database, found by the number read from the screen: a V and 20 digits.
    await server.db
      .updateTable('orders')
      .set({ state: 'shipped', shipped_at: Date.now(), express_company: '顺丰速运', express_no: 'SF1234567890' })
      .where('trade_no', '=', orderid)
      .execute();
    // The open screen loaded the order before the change and has to fetch it again.
    await page.reload();
    await expectOnScreen(page, 'pages/scoremall/score_order');
    const shipped = screen(page).getByRole('region', { name: '物流信息' });
    await shipped.getByText('SF1234567890').first().waitFor();
    await shot(page, 'score-order-shipped');

    const ledger = await apiCall<{ score: number; logs: { data: { title: string; variable: string }[] } }>(server.url, 'users/account', { token, data: { type: 'score', page: 1 } });
    expect(ledger.body.data.score).toBe(30);
    // The newest entry comes first, and the change is a signed text, not a number.
    expect(ledger.body.data.logs.data[0]).toMatchObject({ title: '积分兑换：爱心公益 山区核桃 1kg', variable: '-790' });
    await page.close();
  });
});

describe('group buys', () => {
  it('one shopper starts a group, another joins it, and both see it in 我的拼团', async () => {
    // Only the joiner is given an address here; the points mall test above adds one for 100001.
    await addAddress('100002', '王清风');
    const starter = await pageAs('100001');
    await openRoute(starter.page, 'pages/group_buy/index');
    await screen(starter.page).getByRole('button', { name: '有机冷榨亚麻籽油 500ml' }).click();
    await expectOnScreen(starter.page, 'pages/group_buy/info');
    const info = screen(starter.page);
    await info.getByRole('heading', { name: '有机冷榨亚麻籽油 500ml' }).waitFor();
    await shot(starter.page, 'group-info');
    await info.getByRole('button', { name: '拼团购买' }).click();
    const sheet = starter.page.getByRole('dialog', { name: '选择规格和数量' });
    // The sheet repeats the wording of the button that opened it, so the click is tied to the
    // sheet.
    await sheet.getByRole('button', { name: '拼团购买' }).click();
    await expectOnScreen(starter.page, 'pages/order/flow');
    const started = new URL(starter.page.url()).searchParams;
    expect([started.get('type'), started.get('grouporder')]).toEqual(['group', '']);
    // 99.00 is the group price, so the order was opened as a group buy and not at the single
    // price.
    await screen(starter.page).getByText('¥99.00').first().waitFor();
    await screen(starter.page).getByRole('button', { name: '确认订单' }).click();
    // The joiner's part starts after this payment, since it looks for the group among those open
    // to join.
    await payInCashier(starter.page);

    const joiner = await pageAs('100002');
    await openRoute(joiner.page, 'pages/group_buy/index');
    await screen(joiner.page).getByRole('button', { name: '有机冷榨亚麻籽油 500ml' }).click();
    await expectOnScreen(joiner.page, 'pages/group_buy/info');
    const open = screen(joiner.page).getByRole('region', { name: '正在拼团' });
    await open.getByText('绿野会员').waitFor();
    // One paid and one missing: this group is full with two.
    await open.getByText('还差1人开奖').waitFor();
    await shot(joiner.page, 'group-info-open');
    await open.getByRole('button', { name: '参与拼团' }).click();
    await expectOnScreen(joiner.page, 'pages/order/flow');
    // The joiner's order carries the number of the group, which ties it to the starter's instead
    // of opening another.
    expect(new URL(joiner.page.url()).searchParams.get('grouporder')).toMatch(/^\d+$/);
    await screen(joiner.page).getByRole('button', { name: '确认订单' }).click();
    // The second payment fills the group, and from here on both shoppers see it as a success.
    await payInCashier(joiner.page);

    for (const [who, name] of [
      [starter, 'my-group-buys-starter'],
      [joiner, 'my-group-buys-joiner'],
    ] as const) {
      // The query is cut off because `openRoute` compares the whole route with the screen.
      await openRoute(who.page, 'pages/group_buy/order?type=ALL'.split('?')[0]);
      const card = screen(who.page).getByRole('listitem').filter({ hasText: '有机冷榨亚麻籽油 500ml' });
      await card.getByText('拼团成功').waitFor();
      await card.getByRole('button', { name: '查看订单' }).waitFor();
      await shot(who.page, name);
    }
    const notices = await server.db.selectFrom('notifications').select('member_id').where('kind', '=', 'group').where('title', '=', '拼团成功').execute();
    // One notice for each of the two members, so filling the group tells the starter as well as
    // the joiner.
    expect(notices).toHaveLength(2);
    await starter.page.close();
    await joiner.page.close();
  });
});

describe('coupons', () => {
  it('pages by the footer and shows each state with its own values', async () => {
    const { page } = await pageAs('100002');
    const member = await server.db.selectFrom('members').select('id').where('user_no', '=', '100002').executeTakeFirstOrThrow();
    // Any template will do: title, amount and threshold are written on the coupon itself.
    const template = await server.db.selectFrom('coupon_templates').select('id').limit(1).executeTakeFirstOrThrow();
    const now = Date.now();
    // One day in milliseconds, 24 × 60 × 60 × 1000.
    const day = 86_400_000;
    // Amounts are in cents: a threshold of 20000 reads 满200元可用, 50000 reads 满500元可用, and 0 reads
    // 无门槛. Without `used` the coupon counts as not used.
    const coupon = (title: string, amount: number, threshold: number, ended: number, used: number | null = null) => ({
      member_id: member.id,
      template_id: template.id,
      title,
      amount_cents: amount,
      threshold_cents: threshold,
      started_at: now - 30 * day,
      ended_at: ended,
      used_order_id: null,
      used_at: used,
    });
    // Twelve unused coupons ending 40 to 51 days from now make the list longer than its first
    // page. The used one would still run for 5 days, so its use puts it under 已使用; the last was
    // never used and ended yesterday.
    await server.db
      .insertInto('member_coupons')
      .values([
        ...Array.from({ length: 12 }, (_, i) => coupon(`周末券${i + 1}`, 1500, 20000, now + (40 + i) * day)),
        coupon('已用满减券', 5000, 50000, now + 5 * day, now - day),
        coupon('过期无门槛券', 800, 0, now - day),
      ])
      .execute();
    await openRoute(page, 'pages/user/coupon');
    const list = screen(page);
    // Exact, since 周末券10, 周末券11 and 周末券12 begin with the same text.
    await list.getByText('周末券1', { exact: true }).waitFor();
    const shown = () => list.getByRole('listitem').filter({ hasText: '周末券' }).count();
    const before = await shown();
    await list.getByRole('button', { name: '- 查看更多 -' }).click();
    // Asks for more rows than before and not for a fixed number, so the page size may change
    // without breaking the test.
    await expect.poll(shown).toBeGreaterThan(before);
    await list.getByText('满200元可用').first().waitFor();
    await list.getByRole('tab', { name: '已使用' }).click();
    await list.getByText('已用满减券').waitFor();
    await list.getByText('满500元可用').waitFor();
    await shot(page, 'coupons-used');
    await list.getByRole('tab', { name: '已过期' }).click();
    const expired = list.getByRole('listitem').filter({ hasText: '过期无门槛券' });
    // Exact, because the coupon's title contains 无门槛 too and would match as well.
    await expired.getByText('无门槛', { exact: true }).waitFor();
    await expired.getByText('已过期').waitFor();
    await shot(page, 'coupons-expired');
    await page.close();
  });
});

describe('life showcase', () => {
  it('a fixed card opens the goods it stands for, and back leads to the showcase', async () => {
    const { page } = await pageAs('100002');
    await openRoute(page, 'pages/activity/life_preferred');
    // The search bar takes the focus as the screen opens, without a word.
    await expect.poll(() => screen(page).getByRole('searchbox', { name: '搜索优选产品' }).evaluate((el) => el === document.activeElement)).toBe(true);
    await screen(page).getByRole('button', { name: /Kelvora 有机冷榨山茶油/ }).click();
    await expectOnScreen(page, 'pages/goods/info');
    // A missing id becomes 0 and a text that is no number becomes NaN; neither is greater than 0,
    // so both fail.
    expect(Number(new URL(page.url()).searchParams.get('id'))).toBeGreaterThan(0);
    await screen(page).getByText(/山茶油/).first().waitFor();
    await page.goBack();
    await expectOnScreen(page, 'pages/activity/life_preferred');
    await page.close();
  });
});

describe('group-buy detail', () => {
  it('shows a review picture in the viewer; the action bar icons only say they were tapped', async () => {
    const { page } = await pageAs('100002');
    // Opened with `goto` because the address needs its query, which `openRoute` would compare with
    // the screen.
    await page.goto(`${server.url}/pages/group_buy/info?id=29`);
    await expectOnScreen(page, 'pages/group_buy/info');
    const info = screen(page);
    await info.getByRole('heading', { name: /高原土蜂蜜/ }).waitFor();
    await info.getByRole('button', { name: '查看图片1' }).first().click();
    await page.getByText('1 / 1').waitFor();
    // Going back closes the viewer and leaves the detail screen in place, so the viewer has a
    // history entry of its own.
    await page.goBack();
    await expectOnScreen(page, 'pages/group_buy/info');
    await info.getByRole('button', { name: '首页' }).click();
    // The icon answers with a message and does not lead to the home screen.
    await page.getByText('点击首页').waitFor();
    await page.close();
  });
});

describe('screens of the promotions', () => {
  // Route, name of the picture, and a text to wait for so that the picture shows loaded content.
  // With null, reaching the screen is enough.
  it.each([
    ['pages/user/coupon', 'coupons', '未使用'],
    ['pages/coupon/index', 'coupon-index', null],
    ['pages/scoremall/scoremall', 'scoremall', '剩余可兑换积分'],
    ['pages/scoremall/exchange_log', 'exchange-log', null],
    ['pages/group_buy/index', 'group-buy', '马上抢购'],
    ['pages/group_buy/order?type=ALL', 'my-group-buys', '全部'],
    ['pages/giftcenter/giftcenter', 'giftcenter', '推荐选购'],
    ['pages/life/life', 'life', '今日特价'],
    ['pages/activity/life_preferred', 'life-preferred', '推荐选购'],
    ['pages/flash/order', 'flash-order', '全部'],
    ['pages/scoremall/details?type=score', 'points-ledger', '时间：'],
  ])('%s', async (route, name, text) => {
    const { page } = await pageAs('100001');
    await page.goto(`${server.url}/${route}`);
    await expectOnScreen(page, route.split('?')[0]);
    if (text) await screen(page).getByText(text).first().waitFor();
    await shot(page, name);
    await page.close();
  });
});

describe('empty promotion lists', () => {
  it('a shopper without exchanges sees the empty state in place of the footer', async () => {
    const { page } = await pageAs('100002');
    // Relies on 100002 making no exchange; the points mall test above uses 100001.
    await openRoute(page, 'pages/scoremall/exchange_log');
    await screen(page).getByText('还没有兑换记录').waitFor();
    // `count()` does not wait, so it has meaning only after the empty state has appeared.
    expect(await screen(page).getByText('- 没有更多了 -').count()).toBe(0);
    await shot(page, 'exchange-log-empty');
    await page.close();
  });
});
