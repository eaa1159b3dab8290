// Times the shop shows are written on the shop's clock (Asia/Shanghai by
// default), whatever zone the server process runs in. This file runs in
// processes of their own under TZ=UTC and TZ=America/New_York (the "tz"
// projects of the test configuration).

import { beforeAll, describe, expect, it } from 'vitest';
import { shipOrder } from '../jobs/warehouse';
import { decideDueRefunds } from '../repos/refunds';
import { shopDayStart, shopTime, shopZone } from './shop-day';
import { useShopServer } from '../testing/fixture';

// 19:14:05 UTC on 4 March 2026: 03:14:05 on 5 March in Shanghai, 14:14:05 on 4 March in New York.
const AT = Date.UTC(2026, 2, 4, 19, 14, 5);
/**
 * This falls on the next calendar day compared with both process zones, so a time written in the
 * process's own zone differs in its date as well as its hour.
 */
const SHOWN = '2026-03-05 03:14:05';
const SHOWN_TO_THE_MINUTE = '2026-03-05 03:14';

/**
 * Filled by `beforeAll`; `call` reads it at the moment of a request, not when `call` is defined.
 */
let token: string;

/**
 * The clock stands still at AT, so expected times can be exact texts. With zero refund seconds, a
 * refund asked for at AT can be decided at AT too.
 */
const server = useShopServer({ now: () => AT, refundSeconds: 0 });
beforeAll(async () => {
  token = await server.login();
}, 60_000);

const call = <T = unknown>(path: string, method: 'GET' | 'POST' = 'GET', data?: Record<string, unknown>) =>
  server.call<T>(path, { method, token, data });

/**
 * Takes an order to paid through the endpoints, on goods inserted just for it. Separate goods keep
 * the comment list of one order apart from the other's.
 */
async function paidOrder(address: number): Promise<{ id: number; goodsId: number }> {
  const g = await server.db
    .insertInto('goods')
    .values({ title: '冷榨亚麻籽油', category_id: 11, kind: 'LIFE', price_cents: 12850, vip_price_cents: null, sold: 0, is_grounding: 1, content: '', contact: '', sort: 0, created_at: AT })
    .returning('id')
    .executeTakeFirstOrThrow();
  const spec = await server.db
    .insertInto('goods_params')
    .values({ goods_id: g.id, value: '500ml', price_cents: 12850, stock: 10, growup_value: 1, sort: 0 })
    .returning('id')
    .executeTakeFirstOrThrow();
  const made = await call<{ order_id: number; trade_no: string }>('order/goods', 'POST', {
    address,
    params: spec.id,
    qty: 1,
    group: '',
    seckill: '',
    grouporder: '',
    remark: '',
    first: 0,
    freight: '',
    coupon: '',
  });
  // The server's message is passed along so that a failure reports the refusal text beside the
  // code.
  expect(made.body.status_code, made.body.message).toBe(200);
  // The returned text goes unchanged into the sandbox payment, which is called through
  // `server.call` without the member's token.
  const info = await call<string>('payment/apppay', 'POST', { trade_no: made.body.data.trade_no, type: 'ALIPAY' });
  const paid = await server.call('payment/sandbox', { method: 'POST', data: { orderInfo: info.body.data } });
  expect(paid.body.status_code, paid.body.message).toBe(200);
  return { id: made.body.data.order_id, goodsId: g.id };
}

describe('the process runs in the zone of its project', () => {
  it('is not the shop zone', () => {
    expect(process.env.TZ).toMatch(/^(UTC|America\/New_York)$/);
    expect(Intl.DateTimeFormat().resolvedOptions().timeZone).toBe(process.env.TZ);
    // getTimezoneOffset counts minutes behind UTC: New York is still on winter time on 4 March,
    // five hours behind, hence 300.
    expect(new Date(AT).getTimezoneOffset()).toBe(process.env.TZ === 'UTC' ? 0 : 300);
  });
});

describe('times the shop shows, on the shop clock', () => {
  it('orders, payments, traces, refunds, notifications, comments, sign-in, points records and coupons', async () => {
    await call('addresses', 'POST', { name: '林小绿', mobile: '13912345678', province_id: 330000, city_id: 330100, district_id: 330106, address: '文三路 90 号' });
    const address = (await call<{ data: { id: number }[] }>('addresses')).body.data.data[0].id;

    // An order paid, shipped, received and evaluated.
    const evaluated = await paidOrder(address);
    // The warehouse job is run directly, with AT as its time. It has to come before the sign and
    // comment calls below, since the state table allows `sign` from `shipped` and `evaluate` from
    // `signed`.
    expect(await shipOrder(server.db, evaluated.id, AT)).toMatchObject({ ok: true });
    const order = await call<{ created_at: string; paid_at: string }>(`orders/${evaluated.id}`);
    const trace = await call<{ logistics: { ftime: string }[] }>(`orders/${evaluated.id}/logistic`);
    // Read before the second order exists, so a notice about that one can't be picked up here.
    const shipped = await call<{ data: { kind: string; title: string; created_at: string }[] }>('users/notifications');
    expect((await call(`orders/${evaluated.id}/sign`, 'POST')).body.status_code).toBe(200);
    expect((await call(`orders/${evaluated.id}/comment`, 'POST', { content: '油很香，包装完好', cover: [] })).body.status_code).toBe(200);
    const comments = await call<{ commonList: { data: { created_at: string }[] } }>(`goods/${evaluated.goodsId}/comments`);

    // An order paid and refunded.
    const refunded = await paidOrder(address);
    expect((await call(`orders/${refunded.id}/refund`, 'POST', { remark: '不想要了' })).body.status_code).toBe(200);
    // Run by hand at the same instant as the request, and before the notifications are read for
    // the refund notice.
    await decideDueRefunds(server.db, AT);
    const refundNotice = (await call<{ data: { kind: string; created_at: string }[] }>('users/notifications')).body.data.data.find((n) => n.kind === 'refund');

    // A sign-in and its points record.
    expect((await call('user/sign/signed')).body.status_code).toBe(200);
    const points = await call<{ logs: { data: { created_at: string }[] } }>('users/account', 'GET', { type: 'score', page: 1 });

    // A coupon that starts now and runs a week.
    const demo = await server.db.selectFrom('members').select('id').where('user_no', '=', server.config.demoUserNo).executeTakeFirstOrThrow();
    // Rewrites all of the member's coupons, so whichever comes first in the list carries these
    // times. Clearing both used fields puts spent ones back among the unused. Seven times
    // 86,400,000 ms is a week, and Shanghai keeps one offset throughout, so the end reads 03:14:05
    // on 12 March.
    await server.db.updateTable('member_coupons').set({ started_at: AT, ended_at: AT + 7 * 86_400_000, used_at: null, used_order_id: null }).where('member_id', '=', demo.id).execute();
    const coupons = await call<{ data: { started_at: string; ended_at: string }[] }>('users/coupons', 'GET', { used: 0, page: 1 });

    // One comparison over a labelled object reports all wrong times together. A record that was
    // not found becomes undefined through `?.` and fails against the expected text.
    expect({
      'order created': order.body.data.created_at,
      'order paid': order.body.data.paid_at,
      'trace step': trace.body.data.logistics.at(-1)?.ftime,
      'shipping notification': shipped.body.data.data.find((n) => n.kind === 'order')?.created_at,
      comment: comments.body.data.commonList.data[0]?.created_at,
      'refund notification': refundNotice?.created_at,
      'points record of the sign-in': points.body.data.logs.data[0]?.created_at,
      'coupon start': coupons.body.data.data[0]?.started_at,
      'coupon end': coupons.body.data.data[0]?.ended_at,
    }).toEqual({
      'order created': SHOWN,
      'order paid': SHOWN,
      'trace step': SHOWN,
      'shipping notification': SHOWN_TO_THE_MINUTE,
      comment: SHOWN_TO_THE_MINUTE,
      'refund notification': SHOWN_TO_THE_MINUTE,
      'points record of the sign-in': SHOWN,
      'coupon start': SHOWN,
      'coupon end': '2026-03-12 03:14:05',
    });
  });

  it("today is the shop's day: a birthday of today is no date in the future", async () => {
    // In both process zones it is still 4 March, so a check against the process's own day would
    // take 5 March for the future and refuse it.
    expect((await call('users/birthday', 'POST', { birthday: '2026-3-5' })).body).toMatchObject({ status_code: 200 });
    expect((await call('users/birthday', 'POST', { birthday: '2026-3-6' })).body).toMatchObject({ status_code: 400, message: '出生日期不正确' });
  });

  it('a stored time is the instant itself, whatever the process zone, and reads on the shop clock', async () => {
    const demo = await server.db.selectFrom('members').select('created_at').where('user_no', '=', server.config.demoUserNo).executeTakeFirstOrThrow();
    // Compares the raw number from the database first: a shift made while storing would show here,
    // before any formatting could hide it.
    expect(demo.created_at).toBe(AT);
    expect(shopTime(demo.created_at, shopZone(server.config))).toBe(SHOWN);
  });
});

describe('shop clock arithmetic, whatever the process zone', () => {
  it.each<[string, number, string, number]>([
    ['Asia/Shanghai', AT, SHOWN, Date.UTC(2026, 2, 4, 16, 0, 0)],
    ['America/New_York', AT, '2026-03-04 14:14:05', Date.UTC(2026, 2, 4, 5, 0, 0)],
    // The day clocks go forward in New York has 23 hours: it starts at 05:00 UTC, the next at 04:00 UTC.
    ['America/New_York', Date.UTC(2026, 2, 8, 12, 0, 0), '2026-03-08 08:00:00', Date.UTC(2026, 2, 8, 5, 0, 0)],
    ['America/New_York', Date.UTC(2026, 2, 9, 3, 59, 59), '2026-03-08 23:59:59', Date.UTC(2026, 2, 8, 5, 0, 0)],
    ['America/New_York', Date.UTC(2026, 2, 9, 4, 0, 0), '2026-03-09 00:00:00', Date.UTC(2026, 2, 9, 4, 0, 0)],
    ['UTC', AT, '2026-03-04 19:14:05', Date.UTC(2026, 2, 4, 0, 0, 0)],
  ])('in %s, %i shows as %s and its day began at %i', (zone, ms, shown, dayStart) => {
    expect(shopTime(ms, zone)).toBe(shown);
    // For AT in New York the shop day is 4 March. Its midnight read as UTC shows 19:00 on 3 March
    // there, five hours behind, so the day start moves forward to 05:00 UTC. On 9 March the offset
    // is four hours, which gives 04:00 UTC.
    expect(shopDayStart(ms, zone)).toBe(dayStart);
  });
});
