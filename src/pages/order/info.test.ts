/*
 * Drives the order detail model through a simulated app: opening the screen sends one GET, which
 * stays pending until the test takes and answers it. Each test therefore replies and flushes
 * before it reads the model's state. The second group covers the button bar, first as a pure
 * function of the flags, then through taps that navigate, copy or write to the server.
 */
import { describe, expect, it } from 'vitest';
import type { OrderRecord } from '@contract/orders';
import { createTestApp, ok, refused } from '@/platform/test';
import { OrderInfoModel, detailButtons } from './info';
import { order } from './list.fixtures';

const ROUTE = 'pages/order/info';

/**
 * An empty id is left out of the query altogether, so the model falls back to its own blank id.
 */
function opened(id = '5') {
  const t = createTestApp();
  t.login();
  const m = t.open(OrderInfoModel, ROUTE, id === '' ? {} : { id });
  return { t, m };
}

/**
 * Overrides are spread last and win over both this record and the fixture. No action flag is set
 * here, so a test names the ones it needs.
 */
const detail = (over: Partial<OrderRecord> = {}) =>
  order(5, {
    express: { name: '林小绿', mobile: '13800138000', address: '浙江省 杭州市 西湖区 文三路 90 号' },
    freight: '8.00',
    coupons: [],
    remark: '请尽快发货',
    paid_at: '',
    ...over,
  });

describe('order detail', () => {
  it('is blank before the first reply: empty texts, "无优惠券", no buttons', () => {
    const { t, m } = opened();
    // Nothing has been flushed or answered yet, so the assertions below see the model's initial
    // record.
    expect(t.server.sent('GET', 'orders/5')).toHaveLength(1);
    expect(m.orderinfo.express).toEqual({ name: '', mobile: '', address: '' });
    expect([m.orderinfo.items, m.orderinfo.state_text, m.couponText, m.buttons]).toEqual([[], '', '无优惠券', []]);
  });

  it('shows the order of the reply, and fetches it again on each showing', async () => {
    const { t, m } = opened();
    t.server.take().reply(ok(detail({ state_text: '待付款', canPay: true, canCancel: true })));
    await t.flush();
    expect(m.orderinfo).toMatchObject({ id: 5, trade_no: 'VD5', freight: '8.00', remark: '请尽快发货', state_text: '待付款' });
    expect(m.buttons.map((b) => b.label)).toEqual(['取消订单', '去支付']);
    t.hide(m);
    t.show(m);
    // This reply carries no flags. The record is replaced whole rather than merged, so both
    // earlier buttons disappear.
    t.server.take().reply(ok(detail({ state_text: '已取消' })));
    await t.flush();
    expect([m.orderinfo.state_text, m.buttons]).toEqual(['已取消', []]);
  });

  it('a refused reply leaves the order as it was', async () => {
    const { t, m } = opened();
    t.server.take().reply(ok(detail({ state_text: '待收货' })));
    await t.flush();
    t.hide(m);
    t.show(m);
    t.server.take().reply(refused('订单不存在'));
    await t.flush();
    expect(m.orderinfo.state_text).toBe('待收货');
    expect(t.toastTitles).toEqual(['订单不存在']);
  });

  // A positive `reduce` wins over the coupon's own amount: a 20.00 coupon with a reduction of 8.00
  // shows -¥8.00. "0.00" counts as no reduction, which together with an empty coupon list gives
  // the fallback text.
  it.each([
    ['one coupon: its title and what the amount paid takes off', [{ id: 1, title: '满99减10', amount: '10.00' }], '10.00', '满99减10 -¥10.00'],
    ['a coupon worth more than the goods: the reduction counted', [{ id: 1, title: '无门槛券', amount: '20.00' }], '8.00', '无门槛券 -¥8.00'],
    ['two coupons', [{ id: 1, title: '满99减10', amount: '10.00' }, { id: 2, title: '运费券', amount: '5.00' }], '15.00', '满99减10、运费券 -¥15.00'],
    ['no coupon and no reduction', [], '0.00', '无优惠券'],
  ])('the coupon row: %s', async (_name, coupons, reduce, shown) => {
    const { t, m } = opened();
    t.server.take().reply(ok(detail({ coupons, reduce })));
    await t.flush();
    expect(m.couponText).toBe(shown);
  });

  it('opened without an order asks for nothing', () => {
    const { t } = opened('');
    expect(t.server.requests).toEqual([]);
  });
});

describe('its buttons', () => {
  const base = detail() as OrderRecord;
  // Clears the six flags before applying the given ones, and puts primary labels in brackets so
  // one list checks order and emphasis together.
  const labels = (o: Partial<OrderRecord>) =>
    detailButtons({ ...base, canCancel: false, canPay: false, canRefund: false, canRefundDeliver: false, isShowLogistic: false, canSign: false, ...o }).map((b) =>
      b.primary ? `[${b.label}]` : b.label,
    );

  it.each([
    ['no flag', {}, []],
    ['every flag, in order', { canCancel: true, canPay: true, canRefund: true, canRefundDeliver: true, isShowLogistic: true, canSign: true, record: { isRecord: true, message: '退款审核中' } }, ['取消订单', '[去支付]', '申请退货', '填写退货信息', '查看物流', '[签收订单]', '退款审核中']],
    ['canRefund alone', { canRefund: true }, ['申请退货']],
  ])('%s', (_name, flags, expected) => {
    expect(labels(flags)).toEqual(expected);
  });

  // The fixture has a `reduce` of 1.00, so passing it on to payment would fail the exact
  // comparison. Ids are expected as text although the order's id is the number 5.
  it.each([
    ['pay', { route: 'pages/order/pay', query: { trade_no: 'VD5', price: '19.80' } }],
    ['refund', { route: 'pages/order/refund', query: { id: '5' } }],
    ['logistic', { route: 'pages/logistic/logistic', query: { id: '5' } }],
  ] as const)('%s opens its screen (payment without reduction or kind)', async (key, to) => {
    const { t, m } = opened();
    t.server.take().reply(ok(detail()));
    await t.flush();
    m.tap(key);
    expect(t.navigations).toEqual([{ kind: 'open', ...to }]);
  });

  it('"复制" copies the order number and says so; a refused copy says how else', async () => {
    const { t, m } = opened();
    t.server.take().reply(ok(detail()));
    await t.flush();
    await m.copyTradeNo();
    expect(t.platform.clipboard.copied).toEqual(['VD5']);
    // Replaced only after the first copy succeeded, so the two toasts come in this order.
    t.platform.clipboard.copy = () => Promise.reject(new Error('denied'));
    await m.copyTradeNo();
    expect(t.toastTitles).toEqual(['订单编号已复制', '复制失败，请长按订单编号复制']);
  });

  it('"填写退货信息" and the after-sale note do nothing', async () => {
    const { t, m } = opened();
    t.server.take().reply(ok(detail()));
    await t.flush();
    m.tap('refundDeliver');
    m.tap('record');
    // The single request is the GET sent on opening.
    expect([t.navigations, t.server.requests.length, t.platform.dialogs]).toEqual([[], 1, []]);
  });

  it.each([
    ['cancel', 'orders/5/cancel', '取消订单', '订单已取消', '已取消'],
    ['sign', 'orders/5/sign', '提示', '签收成功', '待评价'],
  ] as const)('%s: on confirm the order is fetched again and follows the server', async (key, path, title, text, after) => {
    const { t, m } = opened();
    // Signing takes its id from the loaded order, not from the route, so this reply has to arrive
    // before the tap.
    t.server.take().reply(ok(detail({ canCancel: true, canSign: true })));
    await t.flush();
    t.server.on('POST', path, ok(text));
    // Queued before the tap, because the write asks for confirmation before it posts.
    t.platform.dialogAnswers.push(true);
    m.tap(key);
    await t.flush();
    expect(t.platform.dialogs.map((d) => d.title)).toEqual([title]);
    expect(t.platform.toasts).toEqual([{ title: text, icon: 'none' }]);
    // The refetch after the write is a new pending GET; its reply has no flags, hence the empty
    // button list.
    t.server.take('GET', 'orders/5').reply(ok(detail({ state_text: after })));
    await t.flush();
    expect([m.orderinfo.state_text, m.buttons]).toEqual([after, []]);
  });

  it('a dismissed dialog sends nothing; a refused action changes nothing', async () => {
    const { t, m } = opened();
    t.server.take().reply(ok(detail({ canCancel: true, state_text: '待付款' })));
    await t.flush();
    t.platform.dialogAnswers.push(false);
    await m.orderCancel();
    t.server.on('POST', 'orders/5/cancel', refused('该订单已付款，不能取消'));
    t.platform.dialogAnswers.push(true);
    await m.orderCancel();
    await t.flush();
    // Only the confirmed attempt posted. The GET count below stays at one because a refused cancel
    // returns before the refetch.
    expect(t.server.sent('POST', 'orders/5/cancel')).toHaveLength(1);
    expect(t.server.sent('GET', 'orders/5')).toHaveLength(1);
    expect([m.orderinfo.state_text, t.toastTitles]).toEqual(['待付款', ['该订单已付款，不能取消']]);
  });
});
