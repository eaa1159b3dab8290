/*
 * Checks the flash-sale order screen on a test app: which body a query or a segment tap sends, how
 * further pages are added, and what the pay and receipt buttons do. Opening the screen sends the
 * first request, which stays pending until the test takes it and replies, so the orders can be
 * read only after a flush.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp, ok } from '@/platform/test';
import { FlashOrderModel } from './order';
import { order } from '../order/list.fixtures';

const ROUTE = 'pages/flash/order';
const bodies = (t: ReturnType<typeof createTestApp>) => t.server.sent('POST', 'flashorder').map((r) => r.data);
const page = (ids: number[], totalPage: number) => ok({ data: ids.map((id) => order(id)), page: { total_page: totalPage } });

function opened(query: Record<string, string> = {}) {
  const t = createTestApp();
  t.login();
  const m = t.open(FlashOrderModel, ROUTE, query);
  return { t, m };
}

describe('flash-sale orders', () => {
  it('opened without a query: "全部" and a body of the page alone; "全部" again sends nothing, coming back to it sends the empty state', async () => {
    const { t, m } = opened();
    expect([m.current, m.type, m.items.length]).toEqual([0, undefined, 8]);
    expect(bodies(t)).toEqual([{ page: 1 }]);
    m.onClickItem(0);
    expect(bodies(t)).toHaveLength(1);
    // Going back to segment 0 sets the filter to that segment's state '', so `state` is now sent,
    // whereas on opening it was unset and left out of the body.
    m.onClickItem(4);
    m.onClickItem(0);
    expect(bodies(t)).toEqual([{ page: 1 }, { state: 'EVALUATE', page: 1 }, { state: '', page: 1 }]);
  });

  // ALL is a query word and turns into the empty state. LATER matches no segment: the first one is
  // highlighted, but the word is still sent as the filter.
  it.each([
    ['ALL', 0, ''],
    ['EVALUATE', 4, 'EVALUATE'],
    ['SIGNED', 7, 'SIGNED'],
    ['LATER', 0, 'LATER'],
  ])('type=%s highlights segment %d and sends state %j', (type, current, state) => {
    const { t, m } = opened({ type });
    expect(m.current).toBe(current);
    expect(bodies(t)).toEqual([{ state, page: 1 }]);
  });

  it('pages like the order list; a single page ends the list at once', async () => {
    const { t, m } = opened();
    // A total of 2 pages allows one more load; after page 2 the status is noMore, so reaching the
    // bottom again sends nothing.
    t.server.take().reply(page([1, 2], 2));
    await t.flush();
    t.reachBottom(m);
    t.server.take().reply(page([3], 2));
    await t.flush();
    expect([m.orders.map((o) => o.id), m.status]).toEqual([[1, 2, 3], 'noMore']);
    t.reachBottom(m);
    expect(bodies(t)).toEqual([{ page: 1 }, { page: 2 }]);
  });

  it('"去支付" opens payment with trade number, amount and reduction; coming back leaves the list as it was', async () => {
    const { t, m } = opened();
    t.server.take().reply(ok({ data: [order(1, { canPay: true })], page: { total_page: 1 } }));
    await t.flush();
    expect(m.buttons(m.orders[0]).map((b) => b.label)).toEqual(['订单详情', '去支付']);
    m.tap(m.orders[0], 'pay');
    expect(t.navigations).toEqual([{ kind: 'open', route: 'pages/order/pay', query: { trade_no: 'VD1', price: '19.80', reduce: '1.00' } }]);
    t.back();
    await t.flush();
    expect(bodies(t)).toHaveLength(1);
    expect(m.orders.map((o) => o.id)).toEqual([1]);
  });

  it('its cancel and receipt buttons act as in the order list', async () => {
    const { t, m } = opened({ type: 'DELIVERED' });
    t.server.take().reply(ok({ data: [order(1, { canSign: true })], page: { total_page: 1 } }));
    await t.flush();
    t.server.on('POST', 'orders/1/sign', ok('签收成功'));
    // Receipt asks first, so the answer is queued before the tap. Once accepted, page 1 is loaded
    // again with the filter kept, hence two equal bodies.
    t.platform.dialogAnswers.push(true);
    m.tap(m.orders[0], 'sign');
    await t.flush();
    expect(t.toastTitles).toEqual(['签收成功']);
    expect(bodies(t)).toEqual([
      { state: 'DELIVERED', page: 1 },
      { state: 'DELIVERED', page: 1 },
    ]);
  });
});
