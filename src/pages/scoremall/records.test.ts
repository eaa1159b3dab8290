/*
 * Checks the three points screens against canned replies: the balance changes, the exchange
 * records and one exchange's detail. The two lists share the paging but differ in when they
 * reload: the changes load once with the screen, the records start again at each showing. Request
 * counts and footer texts therefore serve as evidence of what was asked and of where the paging
 * stands. Most tests register a reply and flush; the one about a late page takes the requests by
 * hand to control the order of arrival.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp, ok, refused, type RecordedRequest } from '@/platform/test';
import { PointsDetailsModel, changeSign } from './details';
import { ExchangeLogModel } from './exchange_log';
import { ScoreOrderModel } from './score_order';

/**
 * The variable is left untyped so that a test can send a number as well as text.
 */
const change = (id: number, variable: unknown) => ({ id, title: '每日签到', variable, created_at: '2026-06-01 12:00:00' });
/**
 * Carries no state, so a test can add one or show what a record without it looks like. The second
 * argument sets how many goods the one record holds.
 */
const record = (id: number, items = 1) => ({
  id,
  paid_at: '2026-06-01 12:00:00',
  items: Array.from({ length: items }, (_, k) => ({ cover: '', title: `物${k}`, value: '1件', qty: 1, score: 400, goods_cost: '39.90' })),
});

describe('points details', () => {
  it('sends the route type; shows variables as sent; one page ends at once', async () => {
    const t = createTestApp();
    t.login();
    t.server.on('GET', 'users/account', ok({ logs: { data: [change(1, '+10'), change(2, -400), change(3, '0')], page: { total_page: 1 } } }));
    const m = t.open(PointsDetailsModel, 'pages/scoremall/details', { type: 'score' });
    await t.flush();
    expect(t.server.requests[0].data).toEqual({ type: 'score', page: 1 });
    // The number -400 reads as the text "-400", which changeSign needs because it trims its
    // argument.
    expect(m.list.map((c) => c.variable)).toEqual(['+10', '-400', '0']);
    // "0" has no sign and is not above 0, so it gets neither colour.
    expect(m.list.map((c) => changeSign(c.variable))).toEqual(['plus', 'minus', 'none']);
    expect(m.footerText).toBe('- 没有更多了 -');
    t.reachBottom(m);
    t.hide(m);
    t.show(m);
    // Neither the bottom nor the new showing asks again: page 1 of 1 is the end, and this list
    // reloads only with the screen.
    expect(t.server.requests).toHaveLength(1);
  });

  // The two statuses end differently: a 400 leaves the loading text in the footer, a 500 turns it
  // into the failure text.
  it.each([
    ['refused', 400, '正在加载...'],
    ['failed', 500, '加载失败'],
  ])('a %s further page leaves the footer at "%s" and the bottom asks nothing more', async (_name, status, footer) => {
    const t = createTestApp();
    t.login();
    t.server.on('GET', 'users/account', (r: RecordedRequest) => ({ body: r.data.page === 1 ? ok({ logs: { data: [change(1, '+5')], page: { total_page: 2 } } }) : refused('x', status) }));
    const m = t.open(PointsDetailsModel, 'pages/scoremall/details', { type: 'score' });
    await t.flush();
    t.reachBottom(m);
    await t.flush();
    t.reachBottom(m);
    // Two requests are page 1 and the unsuccessful page 2. Reaching the bottom a second time adds
    // none, so scrolling cannot set off a series of failing requests.
    expect([m.footerText, t.server.requests.length]).toEqual([footer, 2]);
  });
});

describe('exchange records', () => {
  it('each showing starts from page 1 again; no record shows twice', async () => {
    const t = createTestApp();
    t.login();
    // Each page holds one record whose id is the page number, so the ids in the list tell which
    // pages were loaded and in what order.
    t.server.on('GET', 'users/scoreorder', (r: RecordedRequest) => ({ body: ok({ data: [record(Number(r.data.page), 2)], page: { total_page: 3 } }) }));
    const m = t.open(ExchangeLogModel, 'pages/scoremall/exchange_log');
    await t.flush();
    t.reachBottom(m);
    await t.flush();
    t.reachBottom(m);
    await t.flush();
    expect([m.list.map((r) => r.id), m.footerText]).toEqual([[1, 2, 3], '- 没有更多了 -']);
    m.Jump(2);
    // The id goes in as the number 2 and stands in the route's query as text.
    expect(t.navigations.at(-1)).toMatchObject({ route: 'pages/scoremall/score_order', query: { id: '2' } });
    t.back();
    await t.flush();
    // Coming back is a new showing: the list drops from three records to page 1 alone, and with 1
    // of 3 pages loaded the footer offers more again.
    expect([m.list.map((r) => r.id), m.footerText]).toEqual([[1], '- 查看更多 -']);
    // Two goods in one exchange stay inside its single record and do not become two rows.
    expect(m.list[0].items).toHaveLength(2);
  });

  it('each record carries its state: one waiting for its freight says so; a record without one shows none', async () => {
    const t = createTestApp();
    t.login();
    t.server.on('GET', 'users/scoreorder', ok({ data: [{ ...record(2), state: 'unpaid', state_text: '待支付运费' }, { ...record(1), state: 'paid', state_text: '待发货' }, record(0)], page: { total_page: 1 } }));
    const m = t.open(ExchangeLogModel, 'pages/scoremall/exchange_log');
    await t.flush();
    // The record sent without a state reads as two empty strings, not undefined, so the screen can
    // print them as they are.
    expect(m.list.map((r) => [r.state, r.state_text])).toEqual([
      ['unpaid', '待支付运费'],
      ['paid', '待发货'],
      ['', ''],
    ]);
  });

  it('a further page arriving after a new showing is dropped', async () => {
    const t = createTestApp();
    t.login();
    const m = t.open(ExchangeLogModel, 'pages/scoremall/exchange_log');
    t.server.take().reply(ok({ data: [record(1)], page: { total_page: 2 } }));
    await t.flush();
    t.reachBottom(m);
    // Page 2 is held unanswered across the hide and show, so that it is still on its way when the
    // new showing asks for page 1.
    const late = t.server.take();
    t.hide(m);
    t.show(m);
    // Answered before the new page 1, while the list is waiting for that one; record 2 belongs to
    // the earlier showing and must not appear.
    late.reply(ok({ data: [record(2)], page: { total_page: 2 } }));
    t.server.take().reply(ok({ data: [record(1)], page: { total_page: 2 } }));
    await t.flush();
    expect(m.list.map((r) => r.id)).toEqual([1]);
  });
});

describe('exchange detail', () => {
  const base = { id: 4, orderid: 'V1', state_text: '待发货', paid_at: '2026-06-01', deliver_at: '', items: [record(4).items[0]] };
  // The flag comes as 0, 1 or "1", and logistics as a list or as text. A list fills trace and
  // leaves traceText empty, a text does the reverse, and the text is kept even when the flag is 0.
  it.each([
    ['no logistic at all', {}, false, [], ''],
    ['isLogistic 0', { logistic: { isLogistic: 0, message: {}, logistics: '暂无' } }, false, [], '暂无'],
    ['a trace of three', { logistic: { isLogistic: '1', message: { name: '顺丰', number: 'SF1', type: '运输中' }, logistics: [{ context: 'a', ftime: '1' }, { context: 'b', ftime: '2' }, { context: 'c', ftime: '3' }] } }, true, ['a', 'b', 'c'], ''],
    ['a text trace', { logistic: { isLogistic: 1, message: {}, logistics: '已揽收' } }, true, [], '已揽收'],
  ])('%s', async (_name, extra, shown, trace, text) => {
    const t = createTestApp();
    t.login();
    t.server.on('GET', 'users/scoreorder/4', ok({ ...base, ...extra }));
    const m = t.open(ScoreOrderModel, 'pages/scoremall/score_order', { id: 4 });
    // The dash stands both before the reply and, as checked again below, after a reply whose
    // deliver_at is empty.
    expect(m.shippedAt).toBe('-');
    await t.flush();
    expect(m.hasLogistic).toBe(shown);
    expect(m.trace.map((e) => e.context)).toEqual(trace);
    expect(m.traceText).toBe(text);
    expect(m.shippedAt).toBe('-');
  });

  it('reloads at each showing', async () => {
    const t = createTestApp();
    t.login();
    t.server.on('GET', 'users/scoreorder/4', ok({ ...base, deliver_at: '2026-06-02 10:00:00' }));
    const m = t.open(ScoreOrderModel, 'pages/scoremall/score_order', { id: 4 });
    await t.flush();
    t.hide(m);
    t.show(m);
    // One request for the opening and one for the new showing.
    expect(t.server.requests).toHaveLength(2);
    expect(m.shippedAt).toBe('2026-06-02 10:00:00');
  });
});
