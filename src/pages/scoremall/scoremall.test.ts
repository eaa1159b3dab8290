/*
 * Runs the points mall list and item models against an app from createTestApp that records
 * requests, dialogs and navigations. A reply is either registered with server.on before the screen
 * opens, or given by hand to a request picked with server.take, which lets a test look at the
 * model while the request is still pending. Opening a screen starts its load without waiting for
 * it, so tests that need the reply call flush before they read the model. The list tests follow
 * the footer and the page numbers asked; the item tests follow a choice through the confirmation
 * dialog to the next screen.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp, ok, refused } from '@/platform/test';
import { ScoremallModel } from './scoremall';
import { ScoremallInfoModel } from './info';

const item = (id: number) => ({ id, goods_cover: `https://img/${id}.jpg`, goods_title: `商品${id}`, goods_cost: '39.90', goods_score: 400 });
/**
 * The balance travels beside the goods in the same reply. total_page may be a number or a text,
 * and the three-page test mixes both to show that '3' ends the paging just as 3 does.
 */
const mall = (ids: number[], total_page: number | string, score = 820) => ok({ score, goods: { data: ids.map(item), page: { total_page } } });

describe('points mall list', () => {
  it('one page: no more after the first reply, and the bottom sends nothing', async () => {
    const t = createTestApp();
    t.server.on('GET', 'scoremall', mall([1, 2], 1));
    const m = t.open(ScoremallModel, 'pages/scoremall/scoremall');
    await t.flush();
    expect([m.score, m.goods.length, m.footerText]).toEqual([820, 2, '- 没有更多了 -']);
    t.reachBottom(m);
    // Page 1 of 1 was the last, so the count stays at the request sent on opening.
    expect(t.server.requests).toHaveLength(1);
  });

  it('three pages load in order at the bottom; two arrivals while loading ask once', async () => {
    const t = createTestApp();
    const m = t.open(ScoremallModel, 'pages/scoremall/scoremall');
    t.server.take('GET', 'scoremall').reply(mall([1], 3));
    await t.flush();
    t.reachBottom(m);
    // This second arrival comes while page 2 is still unanswered and must not queue another
    // request, or page 2 would be appended twice.
    t.reachBottom(m);
    expect(t.server.pending).toHaveLength(1);
    // The balance drops to 700 here and page 3 brings 820 again, so the final 820 shows that a
    // later reply replaces the balance of page 2.
    t.server.take('GET', 'scoremall').reply(mall([2], '3', 700));
    await t.flush();
    t.reachBottom(m);
    t.server.take('GET', 'scoremall').reply(mall([3], 3));
    await t.flush();
    expect(m.goods.map((g) => g.id)).toEqual([1, 2, 3]);
    expect(t.server.sent('GET', 'scoremall').map((r) => r.data.page)).toEqual([1, 2, 3]);
    expect([m.footerText, m.score]).toEqual(['- 没有更多了 -', 820]);
  });

  it('a refused first page leaves "more", and the bottom asks page 1 again; a return reloads nothing', async () => {
    const t = createTestApp();
    const m = t.open(ScoremallModel, 'pages/scoremall/scoremall');
    // Status 400 counts as a refusal: the footer stays at "more" and the bottom may ask again. The
    // next test uses 500, which puts the footer in its error state instead.
    t.server.take('GET', 'scoremall').reply(refused('繁忙', 400));
    await t.flush();
    expect(m.footerText).toBe('- 查看更多 -');
    t.reachBottom(m);
    expect(t.server.take('GET', 'scoremall').data.page).toBe(1);
    m.Jump(1);
    t.back();
    // The two requests are the first load and the one from the bottom. Coming back adds none,
    // because this list reloads on load and not on each showing.
    expect(t.server.requests).toHaveLength(2);
  });

  it('a failed first page shows "重试" and the bottom asks nothing; a return asks page 1 again', async () => {
    const t = createTestApp();
    const m = t.open(ScoremallModel, 'pages/scoremall/scoremall');
    t.server.take('GET', 'scoremall').reply(refused('繁忙', 500));
    await t.flush();
    expect(m.footerText).toBe('加载失败');
    t.reachBottom(m);
    // After a failure the bottom is inert, so the request taken after the return below can come
    // from the return alone.
    expect(t.server.requests).toHaveLength(1);
    m.Jump(1);
    t.back();
    expect(t.server.take('GET', 'scoremall').data.page).toBe(1);
  });
});

/**
 * The two specifications differ in params_id, 31 and 32, so the exchange test can tell which one
 * was sent.
 */
const detail = { id: 5, score: 400, title: '牙刷', sold: 12, cover: ['a', 'b', 'c'], content: '<p>好</p>', params: [{ params_id: 31, value: '4支装', stock: 3 }, { params_id: 32, value: '8支装', stock: 9 }] };

/**
 * Registers the detail before opening, since opening asks for it. It returns without a flush, so
 * each test decides whether the detail has arrived.
 */
function openItem(token = true) {
  const t = createTestApp();
  if (token) t.login();
  t.server.on('GET', 'scoremall/5', ok(detail));
  const m = t.open(ScoremallInfoModel, 'pages/scoremall/info', { id: 5 });
  return { t, m };
}

describe('points mall item', () => {
  it('shows the detail; the second specification is what the exchange sends, with the stepper value', async () => {
    const { t, m } = openItem();
    await t.flush();
    expect(m.detail.cover).toHaveLength(3);
    expect(m.spec).toEqual([{ text: '4支装', value: 0 }, { text: '8支装', value: 1 }]);
    m.exchange();
    m.chooseSpec(1);
    m.changeQty(5);
    expect(m.chosen.value).toBe('8支装');
    // Queued before the call because toExchange waits for the dialog's answer.
    t.platform.dialogAnswers.push(true);
    await m.toExchange();
    expect(t.platform.dialogs.at(-1)).toMatchObject({ title: '提示', content: '确认兑换此商品吗？' });
    // Query values are compared as texts: the quantity 5 arrives as '5', and position 1 of the
    // specifications becomes params_id '32'.
    expect(t.navigations.at(-1)).toMatchObject({ route: 'pages/order/flow', query: { qty: '5', params_id: '32', type: 'convert' } });
    expect(m.popupShown).toBe(true);
  });

  // Values are pulled to the nearest bound: 0 becomes 1 and 100 becomes 99. An empty input counts
  // as 1, and 2.7 loses its fraction.
  it.each([
    [0, 1],
    [100, 99],
    ['', 1],
    [2.7, 2],
  ])('the stepper keeps %j within 1 to 99 as %d', (value, qty) => {
    const { m } = openItem();
    m.changeQty(value);
    expect(m.qty).toBe(qty);
  });

  it('Cancel opens nothing; without a credential OK opens the login', async () => {
    const { t, m } = openItem(false);
    await t.flush();
    t.platform.dialogAnswers.push(false);
    await m.toExchange();
    // Checked between the two answers, so the login opened later can be put down to OK and not to
    // Cancel.
    expect(t.navigations).toEqual([]);
    t.platform.dialogAnswers.push(true);
    await m.toExchange();
    expect(t.navigations.at(-1)?.route).toBe('pages/user/login');
  });

  it('a failed detail leaves the empty screen, and confirming opens nothing', async () => {
    const t = createTestApp();
    // Logged in on purpose: otherwise the missing navigation could be due to the absent credential
    // instead of the failed detail.
    t.login();
    t.server.on('GET', 'scoremall/9', refused('积分商品不存在或已下架'));
    const m = t.open(ScoremallInfoModel, 'pages/scoremall/info', { id: 9 });
    await t.flush();
    t.platform.dialogAnswers.push(true);
    await m.toExchange();
    expect(t.navigations).toEqual([]);
    expect(m.detail).toEqual({ cover: [] });
    expect(m.missing).toBe(true);
  });

  it('home switches to the home tab; chat and telephone do nothing', () => {
    const { t, m } = openItem();
    m.onClick(1);
    m.onClick(2);
    // Checked before position 0 is pressed, so the two silent entries are judged apart from home.
    expect(t.navigations).toEqual([]);
    m.onClick(0);
    expect(t.navigations.at(-1)).toMatchObject({ kind: 'switchTab', route: 'pages/index/index' });
  });
});
