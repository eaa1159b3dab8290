/*
 * Checks the coupon screen: first the three text helpers of a card, then paging by taps on the
 * footer, then switching segments and showing the screen again. Paging tests answer requests by
 * hand where the moment between a tap and its reply matters, and use a standing reply where it
 * does not. The requests sent, with their used and page values, are the main evidence that a tap
 * or a switch asked for the right thing or for nothing.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp, ok, refused, type RecordedRequest } from '@/platform/test';
import { CouponModel, amountText, expiryText, thresholdText } from './coupon';

const ROUTE = 'pages/user/coupon';
const coupon = (id: number) => ({ id, title: `券${id}`, amount: '20.00', threshold: '300.00', state: 'unused', started_at: '', ended_at: '2026-12-31 23:59:59', used_at: '' });
const page = (ids: number[], total_page: number | string) => ok({ data: ids.map(coupon), page: { total_page } });

describe('card values', () => {
  it.each([
    ['20.00', '20'],
    ['20.50', '20.50'],
    ['5', '5'],
  ])('amount %s shows %s', (a, out) => expect(amountText(a)).toBe(out));
  // A zero and an empty threshold both mean no minimum. 99.90 keeps its decimals because just a
  // trailing ".00" is cut.
  it.each([
    ['300.00', '满300元可用'],
    ['99.90', '满99.90元可用'],
    ['0.00', '无门槛'],
    ['', '无门槛'],
  ])('threshold %j shows %s', (a, out) => expect(thresholdText(a)).toBe(out));
  // The first three match the date form and keep the day alone. The slashed date does not match
  // and is kept whole, and an empty end gets no suffix.
  it.each([
    ['2027-01-31 06:02:06', '2027-01-31到期'],
    ['2027-01-31 23:59', '2027-01-31到期'],
    ['2027-01-31', '2027-01-31到期'],
    ['2027/01/31', '2027/01/31到期'],
    ['', ''],
  ])('the end %j reads %j', (end, out) => expect(expiryText(end)).toBe(out));
});

describe('paging by the footer', () => {
  it('three pages: the first on showing, two taps append the rest, then no more', async () => {
    const t = createTestApp();
    t.login();
    const m = t.open(CouponModel, ROUTE);
    t.server.take('GET', /^users\/coupons/).reply(page([1, 2], 3));
    await t.flush();
    // After page 1 of 3, page already holds 2, the next one to ask. Once the last page is in, it
    // stays at 3.
    expect([m.list.length, m.footerText, m.page]).toEqual([2, '- 查看更多 -', 2]);
    m.clickLoadMore();
    expect(m.footerText).toBe('正在加载...');
    m.clickLoadMore(); // a tap while loading sends nothing
    t.server.take('GET', /^users\/coupons/).reply(page([3], '3'));
    await t.flush();
    m.clickLoadMore();
    t.server.take('GET', /^users\/coupons/).reply(page([4], 3));
    await t.flush();
    expect(m.list.map((c) => c.id)).toEqual([1, 2, 3, 4]);
    expect([m.footerText, m.page]).toEqual(['- 没有更多了 -', 3]);
    m.clickLoadMore();
    // Five taps would have been too many: the one while loading and the one after the last page
    // left no request, so each page was asked once.
    expect(t.server.sent('GET', /^users\/coupons/).map((r) => r.data)).toEqual([
      { used: 0, page: 1 },
      { used: 0, page: 2 },
      { used: 0, page: 3 },
    ]);
  });

  // The last column counts the requests. Page 1 and the first tap make 2; the second tap adds a
  // third after a 500 and none after a 400.
  it.each([
    ['a refused further page keeps the footer loading: a tap asks nothing', 400, 'loading', 2],
    ['a failed further page shows "重试": a tap asks it again', 500, 'error', 3],
  ] as const)('%s', async (_name, status, footer, asked) => {
    const t = createTestApp();
    t.login();
    // Answers by the page asked: page 2 is refused with the row's status, and page 1 brings one
    // coupon of two pages, so the list still has one entry after the refusal.
    t.server.on('GET', /^users\/coupons/, (r: RecordedRequest) => (r.data.page === 2 ? { body: refused('失败', status) } : { body: page([1], 2) }));
    const m = t.open(CouponModel, ROUTE);
    await t.flush();
    m.clickLoadMore();
    await t.flush();
    expect([m.status, m.list.length]).toEqual([footer, 1]);
    m.clickLoadMore();
    expect(t.server.requests).toHaveLength(asked);
  });
});

describe('segments and showings', () => {
  it('switching shows only the first page of the new segment; the same segment again sends nothing', async () => {
    const t = createTestApp();
    t.login();
    t.server.on('GET', /^users\/coupons/, (r: RecordedRequest) => ({ body: page(r.data.used === 1 ? [9] : [1, 2], r.data.used === 1 ? 1 : 5) }));
    const m = t.open(CouponModel, ROUTE);
    await t.flush();
    // Loads a second page first, so the switch has both a longer list and an advanced page number
    // to reset.
    m.clickLoadMore();
    await t.flush();
    m.onClickItem(1);
    // The old coupons go at the switch itself, before the new segment has answered.
    expect(m.list).toEqual([]);
    await t.flush();
    expect(m.list.map((c) => c.id)).toEqual([9]);
    expect(m.footerText).toBe('- 没有更多了 -');
    m.onClickItem(1);
    // The three requests are pages 1 and 2 of the first segment and page 1 of the second; tapping
    // the current segment added none.
    expect(t.server.requests).toHaveLength(3);
  });

  it('a late reply for the segment left behind is dropped', async () => {
    const t = createTestApp();
    t.login();
    const m = t.open(CouponModel, ROUTE);
    m.onClickItem(2);
    // Both first pages are pending at once, so they are told apart by their used value and can be
    // answered in reverse order.
    const [unused, expired] = [0, 2].map((used) => t.server.pending.find((p) => p.data.used === used)!);
    expired.reply(page([2], 1));
    await t.flush();
    unused.reply(page([1], 1)); // the segment left behind answers late
    await t.flush();
    expect(m.list.map((c) => c.id)).toEqual([2]);
  });

  it('each showing reloads page 1 of the current segment', async () => {
    const t = createTestApp();
    t.login();
    t.server.on('GET', /^users\/coupons/, page([1], 2));
    const m = t.open(CouponModel, ROUTE);
    await t.flush();
    m.clickLoadMore();
    await t.flush();
    t.hide(m);
    t.show(m);
    await t.flush();
    expect(t.server.sent('GET', /^users\/coupons/).at(-1)?.data).toEqual({ used: 0, page: 1 });
    // Two pages were listed before the screen was hidden. A single coupon now shows that the
    // reload replaced the list and did not append to it.
    expect(m.list.map((c) => c.id)).toEqual([1]);
  });
});
