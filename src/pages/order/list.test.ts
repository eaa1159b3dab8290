/*
 * Drives the order list through opening, switching segments, scrolling, card buttons and the two
 * confirmed actions, against a test app that records requests and holds them until a test replies.
 * Replies are given by hand, so a test can look at the state while a request is on its way, or
 * answer requests out of order. After a reply, `flush` has to run before the model is read. Checks
 * usually pair what the model shows with the exact filter and page sent.
 */
import { describe, expect, it } from 'vitest';
import type { OrderRecord } from '@contract/orders';
import { createTestApp, ok, refused, type RecordedRequest, type TestApp } from '@/platform/test';
import { OrderListModel, cardButtons } from './list';
import { order } from './list.fixtures';

const ROUTE = 'pages/order/list';

/**
 * The total is accepted as a number or a text because the server's value may be either; the
 * three-page case below uses both.
 */
const page = (ids: number[], totalPage: number | string) => ok({ data: ids.map((id) => order(id)), page: { total_page: totalPage } });
/**
 * Lists what was asked in sending order, including requests already answered, so its length counts
 * the list requests since opening.
 */
const sentOrders = (t: TestApp) => t.server.sent('GET', 'orders').map((r: RecordedRequest) => r.data);
const ids = (m: OrderListModel) => m.orders.map((o) => o.id);

/** The waiting orders request for this filter. */
function takeState(t: TestApp, state: string) {
  // Picks a request by its filter instead of by age, which lets a test answer the newer one first.
  // Without the check below, an index of -1 would make `splice` remove the last pending request
  // and hide the mistake.
  const i = t.server.pending.findIndex((p) => p.path === 'orders' && p.data.state === state);
  if (i < 0) throw new Error(`no pending request for state ${state}`);
  return t.server.pending.splice(i, 1)[0];
}

function opened(type?: string) {
  const t = createTestApp();
  t.login();
  const m = t.open(OrderListModel, ROUTE, type === undefined ? {} : { type });
  return { t, m };
}

describe('segment from the route', () => {
  it.each([
    ['ALL', 0, ''],
    ['UNPAY', 1, 'UNPAY'],
    ['PAID', 2, 'PAID'],
    ['DELIVERED', 3, 'DELIVERED'],
    ['REFUND_APPLY', 4, 'REFUND_APPLY'],
    ['REFUND_COMPLETED', 5, 'REFUND_COMPLETED'],
    ['SIGNED', 6, 'SIGNED'],
    // Not a segment: the first one is highlighted and the value goes out as it is.
    ['EVALUATE', 0, 'EVALUATE'],
    ['paid', 0, 'paid'],
  ])('type=%s highlights segment %d and sends state %j', (type, current, state) => {
    // 'ALL' is the one value translated, to an empty state; the others go out unchanged. The
    // comparison covers the whole list of requests, so opening must ask once and not once each for
    // loading and showing.
    const { t, m } = opened(type);
    expect(m.current).toBe(current);
    expect(sentOrders(t)).toEqual([{ state, page: 1 }]);
  });

  it('a guest is sent to the login instead', () => {
    // Built by hand because `opened` logs in first.
    const t = createTestApp();
    expect(() => t.open(OrderListModel, ROUTE, { type: 'ALL' })).toThrow();
    expect(t.routes.at(-1)).toBe('pages/user/login');
  });

  it('tapping the highlighted segment asks nothing; another one starts it from page 1, empty', async () => {
    const { t, m } = opened('PAID');
    t.server.take().reply(page([1, 2], 2));
    await t.flush();
    m.onClickItem(2);
    expect(sentOrders(t)).toHaveLength(1);
    m.onClickItem(4);
    // Checked without a flush: the old rows must go and the skeleton must appear in the tap
    // itself, before any reply.
    expect(m.orders).toEqual([]);
    expect(m.showSkeleton).toBe(true);
    expect(sentOrders(t).at(-1)).toEqual({ state: 'REFUND_APPLY', page: 1 });
    // The segments run from 0 to 6, so 9 matches none. The index is kept as given and the request
    // falls back to the empty state.
    m.onClickItem(9);
    expect([m.current, sentOrders(t).at(-1)]).toEqual([9, { state: '', page: 1 }]);
  });
});

describe('paging', () => {
  it('a single page: "- 没有更多了 -" at once, and the end of the list asks nothing', async () => {
    const { t, m } = opened('ALL');
    t.server.take().reply(page([1, 2, 3], 1));
    await t.flush();
    // `page` stays at 1 because there is no next page to point to.
    expect([ids(m), m.status, m.footerText, m.page]).toEqual([[1, 2, 3], 'noMore', '- 没有更多了 -', 1]);
    t.reachBottom(m);
    expect(sentOrders(t)).toHaveLength(1);
  });

  it('three pages: two scrolls to the end append pages 2 and 3', async () => {
    const { t, m } = opened('ALL');
    t.server.take().reply(page([1, 2], '3'));
    await t.flush();
    // While more pages remain, `page` is the next one to ask for: 2 after the first reply, 3 after
    // the second. The third reply is the last page, so it stays at 3 and the status becomes
    // 'noMore'.
    expect([m.status, m.page, m.footerText]).toEqual(['more', 2, '- 查看更多 -']);
    t.reachBottom(m);
    expect([m.status, m.footerText]).toEqual(['loading', '正在加载...']);
    // Scrolling on while page 2 is on its way asks nothing more.
    t.reachBottom(m);
    t.server.take().reply(page([3, 4], 3));
    await t.flush();
    t.reachBottom(m);
    t.server.take().reply(page([5], 3));
    await t.flush();
    expect(ids(m)).toEqual([1, 2, 3, 4, 5]);
    expect(sentOrders(t)).toEqual([
      { state: '', page: 1 },
      { state: '', page: 2 },
      { state: '', page: 3 },
    ]);
    expect([m.status, m.page]).toEqual(['noMore', 3]);
  });

  it('a failed further page leaves the list and the footer at "正在加载...", and asks no more', async () => {
    const { t, m } = opened('ALL');
    t.server.take().reply(page([1, 2], 3));
    await t.flush();
    t.reachBottom(m);
    t.server.take().reply(refused('服务繁忙'));
    await t.flush();
    // The page number still points at the page that failed, and the status stays 'loading' instead
    // of going back to 'more'. The next scroll therefore sends nothing, and the request count
    // below remains at two.
    expect([ids(m), m.status, m.footerText, m.page]).toEqual([[1, 2], 'loading', '正在加载...', 2]);
    expect(t.toastTitles).toEqual(['服务繁忙']);
    t.reachBottom(m);
    expect(sentOrders(t)).toHaveLength(2);
    // Showing the screen again starts over.
    t.hide(m);
    t.show(m);
    expect(sentOrders(t).at(-1)).toEqual({ state: '', page: 1 });
  });

  it('each showing reloads the segment from page 1 and replaces the list', async () => {
    const { t, m } = opened('UNPAY');
    t.server.take().reply(page([1, 2], 2));
    await t.flush();
    t.reachBottom(m);
    t.server.take().reply(page([3], 2));
    await t.flush();
    t.hide(m);
    t.show(m);
    // The list stays on the screen until the first page is there.
    expect(ids(m)).toEqual([1, 2, 3]);
    t.server.take().reply(page([9, 1], 2));
    await t.flush();
    // Order 1 is in both the old and the new list. The result has it once, in second place, and 2
    // and 3 are gone, so the reply replaces the rows and is not merged with them.
    expect(ids(m)).toEqual([9, 1]);
    expect(sentOrders(t).map((q) => q.page)).toEqual([1, 2, 1]);
  });

  it('an empty segment shows its empty state once its first page is there', async () => {
    const { t, m } = opened('REFUND_COMPLETED');
    // While the first page is awaited the list has no rows but must not count as empty; otherwise
    // the empty text would show together with the skeleton.
    expect([m.showSkeleton, m.isEmpty]).toEqual([true, false]);
    t.server.take().reply(page([], 1));
    await t.flush();
    expect([m.showSkeleton, m.isEmpty, m.emptyText]).toEqual([false, true, '暂无退款成功的订单']);
    m.onClickItem(0);
    t.server.take().reply(page([], 1));
    await t.flush();
    // The text depends on the segment: the refund segment names its own kind of order, the first
    // one invites the user to shop.
    expect(m.emptyText).toBe('还没有订单，去逛逛吧');
  });
});

describe('late replies', () => {
  it.each([
    ['after', ['UNPAY', ''] as const],
    ['before', ['', 'UNPAY'] as const],
  ])('a reply for an earlier segment arriving %s the current one is not mixed into it', async (_when, order) => {
    const { t, m } = opened('ALL');
    m.onClickItem(1);
    // The two replies differ in rows and in page total, so a stale one would show up in the ids,
    // the status or the page. Flushing after each reply fixes the order in which the model handles
    // them.
    const replies = { '': page([1, 2, 3], 2), UNPAY: page([7], 1) };
    for (const state of order) {
      takeState(t, state).reply(replies[state]);
      await t.flush();
    }
    expect(ids(m)).toEqual([7]);
    expect([m.current, m.status, m.page]).toEqual([1, 'noMore', 1]);
  });

  it('a late further page of an earlier showing is dropped', async () => {
    const { t, m } = opened('ALL');
    t.server.take().reply(page([1, 2], 3));
    await t.flush();
    t.reachBottom(m);
    t.hide(m);
    t.show(m);
    // Both requests have the same empty state, so the filter can't tell them apart. They are taken
    // oldest first: page 2 of the earlier showing, then page 1 of the new one.
    const [late, fresh] = [t.server.take(), t.server.take()];
    fresh.reply(page([5, 6], 3));
    await t.flush();
    late.reply(page([3, 4], 3));
    await t.flush();
    expect(ids(m)).toEqual([5, 6]);
    // Had the late page been accepted, 3 and 4 would have been appended and `page` would have
    // moved on to 3.
    expect([m.page, m.status]).toEqual([2, 'more']);
  });
});

describe('the card buttons', () => {
  const all = { canCancel: true, canPay: true, isShowLogistic: true, canComment: true, canSign: true };
  // Starts from an order with the flags off, so each row names just what it turns on. Primary
  // buttons appear in brackets.
  const labels = (o: Partial<OrderRecord>) =>
    cardButtons({ ...(order(1) as OrderRecord), canCancel: false, canPay: false, isShowLogistic: false, canComment: false, canSign: false, ...o }).map(
      (b) => (b.primary ? `[${b.label}]` : b.label),
    );

  // The detail button needs no flag and comes first in each row. The after-sale note comes last
  // and takes its label from the server's message.
  it.each([
    ['no flag', {}, ['订单详情']],
    ['canCancel', { canCancel: true }, ['订单详情', '取消订单']],
    ['canPay', { canPay: true }, ['订单详情', '[去支付]']],
    ['isShowLogistic', { isShowLogistic: true }, ['订单详情', '查看物流']],
    ['canComment', { canComment: true }, ['订单详情', '立即评价']],
    ['canSign', { canSign: true }, ['订单详情', '[签收订单]']],
    ['an after-sale note', { record: { isRecord: true, message: '退款审核中' } }, ['订单详情', '退款审核中']],
    ['every flag, in order', { ...all, record: { isRecord: true, message: '已退款' } }, ['订单详情', '取消订单', '[去支付]', '查看物流', '立即评价', '[签收订单]', '已退款']],
  ])('%s', (_name, flags, expected) => {
    expect(labels(flags)).toEqual(expected);
  });

  it('flags given as 1 and "1" count, 0 and "" do not', async () => {
    const { t, m } = opened('ALL');
    // Sent through a reply rather than handed to `cardButtons`, so that reading the server's
    // loosely typed flags is part of what is tested.
    t.server.take().reply(ok({ data: [{ ...order(1), canPay: 1, canSign: '1', canCancel: 0, isShowLogistic: '' }], page: { total_page: 1 } }));
    await t.flush();
    expect(m.buttons(m.orders[0]).map((b) => b.key)).toEqual(['detail', 'pay', 'sign']);
  });

  // Payment opened from the list passes the reduction along with trade number and amount. Numeric
  // ids arrive in the query as text.
  it.each([
    ['detail', { route: 'pages/order/info', query: { id: '1' } }],
    ['pay', { route: 'pages/order/pay', query: { trade_no: 'VD1', price: '19.80', reduce: '1.00' } }],
    ['logistic', { route: 'pages/logistic/logistic', query: { id: '1' } }],
    ['comment', { route: 'pages/order/evaluate', query: { id: '1' } }],
  ] as const)('%s opens its screen on top of the list', async (key, to) => {
    const { t, m } = opened('ALL');
    t.server.take().reply(page([1], 1));
    await t.flush();
    m.tap(m.orders[0], key);
    expect(t.navigations).toEqual([{ kind: 'open', ...to }]);
  });

  it('a goods line opens its goods; the after-sale note does nothing', async () => {
    const { t, m } = opened('ALL');
    t.server.take().reply(page([1], 1));
    await t.flush();
    m.tap(m.orders[0], 'record');
    m.Jump(m.orders[0].items[0]);
    // 101 is the line's `goods_id` (100 + 1), not the line's own id 10 or the order's id 1. A
    // single navigation also proves that tapping the note opened nothing.
    expect(t.navigations).toEqual([{ kind: 'open', route: 'pages/goods/info', query: { id: '101' } }]);
  });
});

describe('cancel and confirm receipt', () => {
  // Loads both pages first, giving three rows and two requests. A reload from page 1 then stands
  // out from the last request, which asked for page 2.
  async function listed() {
    const { t, m } = opened('ALL');
    t.server.take().reply(page([1, 2], 2));
    await t.flush();
    t.reachBottom(m);
    t.server.take().reply(page([3], 2));
    await t.flush();
    return { t, m };
  }

  it.each([
    ['cancel', 'orders/1/cancel', { title: '取消订单', content: '确认取消吗？' }, '订单已取消'],
    ['sign', 'orders/1/sign', { title: '提示', content: '确定要签收订单吗？', cancelText: '取消', confirmText: '签收' }, '签收成功'],
  ] as const)('%s asks first; on confirm it calls, reloads from page 1 and shows the reply', async (key, path, dialog, text) => {
    const { t, m } = await listed();
    t.server.on('POST', path, ok(text));
    m.tap(m.orders[0], key);
    // The dialog is compared before it is answered, so the answer is given by hand here and not
    // queued in advance. Only the receipt dialog sets its own button texts.
    expect(t.platform.dialogs).toEqual([dialog]);
    t.platform.answerDialog(true);
    await t.flush();
    expect(t.server.sent('POST', path)).toHaveLength(1);
    expect(t.platform.toasts).toEqual([{ title: text, icon: 'none' }]);
    expect(sentOrders(t).at(-1)).toEqual({ state: '', page: 1 });
    t.server.take().reply(page([2], 1));
    await t.flush();
    expect(ids(m)).toEqual([2]);
  });

  it.each(['cancel', 'sign'] as const)('%s dismissed sends nothing', async (key) => {
    const { t, m } = await listed();
    m.tap(m.orders[0], key);
    t.platform.answerDialog(false);
    await t.flush();
    expect(t.server.requests.filter((r) => r.method === 'POST')).toEqual([]);
    // Two is the count left by `listed`, so dismissing causes no reload either.
    expect(sentOrders(t)).toHaveLength(2);
  });

  it('a refused cancel leaves the list as it is; the server’s reason is the toast', async () => {
    const { t, m } = await listed();
    t.server.on('POST', 'orders/1/cancel', refused('该订单已付款，不能取消'));
    // Queued beforehand because the next line awaits the whole action, and that can't finish until
    // the dialog has its answer.
    t.platform.dialogAnswers.push(true);
    await m.orderCancel(1);
    await t.flush();
    expect(t.toastTitles).toEqual(['该订单已付款，不能取消']);
    expect(ids(m)).toEqual([1, 2, 3]);
    expect(sentOrders(t)).toHaveLength(2);
  });
});

describe('bad replies', () => {
  it('a list that is not a list, or rows that are not orders, show nothing and crash nothing', async () => {
    const { t, m } = opened('ALL');
    // The null and the text are dropped, while the record with only an id is kept. Its missing
    // flags and missing note count as off, which leaves just the detail button.
    t.server.take().reply(ok({ data: [null, 'x', { id: 4 }], page: {} }));
    await t.flush();
    expect(ids(m)).toEqual([4]);
    expect(m.buttons(m.orders[0]).map((b) => b.key)).toEqual(['detail']);
    m.onClickItem(1);
    // Here the whole payload is a text. The segment must end up empty, not stuck on its skeleton.
    t.server.take().reply(ok('no list'));
    await t.flush();
    expect([ids(m), m.isEmpty]).toEqual([[], true]);
  });
});
