/*
 * Tests the points mall over HTTP: browsing items, pricing an exchange, and spending points with
 * or without freight to pay. One member is created before the tests, and its balance, address and
 * records carry over from test to test, so the tests must run in the order written. Items are
 * picked from the seeded catalogue by their freight, and expected amounts are worked out from the
 * item found. The clock stands still throughout.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { apiCall } from '../testing';
import { useShopServer } from '../testing/fixture';
import type { Db } from '../db/index';
import { testMember } from '../testing/members';
import { addPoints } from '../repos/points';

/**
 * 04:00 UTC is 12:00 in the shop's time zone, which is the hour the record texts below expect.
 */
const NOW = Date.UTC(2026, 5, 1, 4, 0, 0);
let db: Db;
let token: string;
let memberId: number;

interface MallItem {
  id: number;
  goods_cover: string;
  goods_title: string;
  goods_cost: string;
  goods_score: number;
}
interface MallPage {
  score: number;
  goods: { data: MallItem[]; page: { total_page: number } };
}
interface Detail {
  id: number;
  score: number;
  title: string;
  cover: string[];
  params: { params_id: number; value: string; stock: number }[];
  freight: string;
}

const server = useShopServer({ now: () => NOW });
// The database is available only once the server has started, so these variables are filled in a
// hook and not at load time.
beforeAll(async () => {
  db = server.db;
  const member = await testMember(db, 'mall-test', NOW);
  memberId = member.id;
  token = member.token;
});

/**
 * The member's token is the default. Options are spread after it, so a call can bring its own;
 * guest calls use apiCall directly.
 */
const call = <T>(path: string, options: Parameters<typeof apiCall>[2] = {}) => apiCall<T>(server.url, path, { token, ...options });
const grant = (amount: number) => addPoints(db, { member_id: memberId, amount, reason: 'adjust', title: '测试发放', created_at: NOW });
/**
 * The balance is read through the mall page, as the shopper sees it, and not from the database.
 */
const balance = async () => (await call<MallPage>('scoremall', { data: { page: 1 } })).body.data.score;

/**
 * The list does not carry the freight, so all items are collected first and their details opened
 * one by one until one fits. If none does, it throws, and the test fails with a clear reason.
 */
async function itemWith(freight: 'free' | 'paid'): Promise<Detail> {
  const all: MallItem[] = [];
  for (let page = 1; page <= 3; page++) {
    const reply = (await call<MallPage>('scoremall', { data: { page } })).body.data;
    all.push(...reply.goods.data);
    // The loop ends at the last page the server reports; 3 is only an upper bound.
    if (page >= reply.goods.page.total_page) break;
  }
  for (const item of all) {
    const d = (await call<Detail>(`scoremall/${item.id}`)).body.data;
    // Both sides are booleans, and equal ones are a match. For 'paid', a freight of 8.00 gives
    // false on the left and false on the right, so the item is taken.
    if ((d.freight === '0.00') === (freight === 'free')) return d;
  }
  throw new Error(`no item with ${freight} freight`);
}

describe('the points mall', () => {
  it('lists items page by page; a guest sees a balance of 0', async () => {
    const first = await apiCall<MallPage>(server.url, 'scoremall', { data: { page: 1 } });
    expect(first.body.data.score).toBe(0);
    // With 6 items to a page and 2 pages, the seeded catalogue holds 7 to 12 items.
    expect(first.body.data.goods.data).toHaveLength(6);
    expect(first.body.data.goods.page.total_page).toBe(2);
    expect(first.body.data.goods.data[0]).toMatchObject({ goods_cost: expect.stringMatching(/^\d+\.\d\d$/), goods_score: expect.any(Number) });
    const second = await apiCall<MallPage>(server.url, 'scoremall', { data: { page: 2 } });
    const ids = [...first.body.data.goods.data, ...second.body.data.goods.data].map((g) => g.id);
    // A set drops duplicates, so equal sizes mean that no item appears on both pages.
    expect(new Set(ids).size).toBe(ids.length);
  });

  it('an unknown item is refused', async () => {
    // An id that is no number gets the same answer as a number that does not exist.
    for (const id of ['999', 'abc']) expect((await call(`scoremall/${id}`)).body).toMatchObject({ status_code: 400, message: '积分商品不存在或已下架' });
  });

  it('prices an exchange in points with its freight', async () => {
    const item = await itemWith('paid');
    const reply = await call<{ price: number; freight: string; type: string; address: unknown; goods: { price: number; title: string } }>(
      'scoremall/makesure',
      { data: { params_id: item.params[0].params_id, qty: 2 } },
    );
    // The points are multiplied by the quantity, while the freight stays that of a single item.
    // The address is empty because the member has none until the next group of tests adds one.
    expect(reply.body.data).toMatchObject({ price: item.score * 2, freight: item.freight, type: 'convert', address: '', goods: { price: item.score, title: item.title } });
  });
});

describe('exchanging points', () => {
  // Set at the end of the first test below; the later exchanges need it.
  let addressId: number;

  it('without an address, the exchange is refused and nothing is spent', async () => {
    // The member had no points before, so the balance must be exactly 5000 after the refusal.
    await grant(5000);
    const item = await itemWith('free');
    const reply = await call('scoremall/exchange', { method: 'POST', data: { address: '', params: item.params[0].params_id, qty: 1, remark: '', freight: '0.00' } });
    expect(reply.body).toMatchObject({ status_code: 400, message: '请先添加收货地址' });
    expect(await balance()).toBe(5000);
    // The address is written straight to the table, so these tests do not depend on the address
    // routes.
    const row = await db
      .insertInto('addresses')
      .values({ member_id: memberId, name: '李四', mobile: '13800000000', province_id: 1, city_id: 2, district_id: 3, province: '浙江省', city: '杭州市', district: '西湖区', detail: '文三路1号', is_default: 1, created_at: NOW })
      .returning('id')
      .executeTakeFirstOrThrow();
    addressId = row.id;
  });

  it('an exchange without freight spends the points at once and shows in the records', async () => {
    const item = await itemWith('free');
    // The stock is noted before the exchange, because the details are read again afterwards to see
    // it fall by 2.
    const stockBefore = item.params[0].stock;
    const reply = await call<string>('scoremall/exchange', {
      method: 'POST',
      data: { address: addressId, params: item.params[0].params_id, qty: 2, remark: '周末送', freight: '0.00' },
    });
    // The message gives the total: at 300 points a piece, two pieces cost 600.
    expect(reply.body).toMatchObject({ status_code: 200, data: `兑换成功，消耗${item.score * 2}积分` });
    expect(await balance()).toBe(5000 - item.score * 2);
    expect((await call<Detail>(`scoremall/${item.id}`)).body.data.params[0].stock).toBe(stockBefore - 2);

    const records = (await call<{ data: { id: number; paid_at: string; items: { title: string; qty: number; score: number; goods_cost: string }[] }[] }>('users/scoreorder', { data: { page: 1 } })).body.data;
    expect(records.data).toHaveLength(1);
    expect(records.data[0].paid_at).toBe('2026-06-01 12:00:00');
    expect(records.data[0].items[0]).toMatchObject({ title: item.title, qty: 2, score: item.score * 2 });
    const detail = (await call<{ state_text: string; orderid: string; deliver_at: string; logistic: { isLogistic: number } }>(`users/scoreorder/${records.data[0].id}`)).body.data;
    // With no freight to pay, the order skips the unpaid state and waits for delivery at once.
    expect(detail).toMatchObject({ state_text: '待发货', deliver_at: '', logistic: { isLogistic: 0 } });
    expect(detail.orderid).toMatch(/^V\d{20}$/);

    // The exchange must be the first entry. The clock has not moved since the 5000 points were
    // granted, so time alone cannot put it there.
    const log = (await call<{ logs: { data: { title: string; variable: string }[] } }>('users/account', { data: { type: 'score', page: 1 } })).body.data.logs.data[0];
    expect(log).toEqual(expect.objectContaining({ title: `积分兑换：${item.title}`, variable: `-${item.score * 2}` }));
  });

  it('an exchange with freight answers a trade number and waits for payment; cancelled, its points come back', async () => {
    const item = await itemWith('paid');
    const before = await balance();
    const reply = await call<{ no: string }>('scoremall/exchange', { method: 'POST', data: { address: addressId, params: item.params[0].params_id, qty: 1 } });
    expect(reply.body.status_code).toBe(200);
    expect(reply.body.data.no).toMatch(/^V\d{20}$/);
    // The points leave the balance when the order is made, although its freight is still unpaid.
    expect(await balance()).toBe(before - item.score);
    const order = await db.selectFrom('orders').select(['id', 'state', 'total_cents', 'score_used']).where('trade_no', '=', reply.body.data.no).executeTakeFirstOrThrow();
    // Rounding is needed because decimals are inexact in floating point: 1.15 * 100 gives
    // 114.99999999999999, which must count as 115 cents.
    expect(order).toMatchObject({ state: 'unpaid', score_used: item.score, total_cents: Math.round(Number(item.freight) * 100) });
    // Its points are spent: it is an exchange record, waiting for its freight, newest first.
    const records = async () =>
      (await call<{ data: { paid_at: string; state: string; state_text: string; items: { title: string; score: number }[] }[] }>('users/scoreorder', { data: { page: 1 } })).body.data.data;
    const waiting = await records();
    // The earlier exchange without freight is still listed, so there are two records, with the new
    // one on top.
    expect(waiting.map((r) => [r.state, r.state_text])).toEqual([
      ['unpaid', '待支付运费'],
      ['paid', '待发货'],
    ]);
    expect(waiting[0]).toMatchObject({ paid_at: '2026-06-01 12:00:00', items: [{ title: item.title, score: item.score }] });

    // The exchange is cancelled through the ordinary order route, which has to return points as
    // well.
    expect((await call(`orders/${order.id}/cancel`, { method: 'POST' })).body.status_code).toBe(200);
    expect(await balance()).toBe(before);
    expect(await balance()).toBe(before); // given back once only
    // Cancelled, its points are back and it is no record.
    expect((await records()).map((r) => r.state)).toEqual(['paid']);
  });

  // A quantity of 99 is still within the allowed range, so the first row is refused for the points
  // and not for the quantity. The patterns are anchored, so the whole message has to fit.
  it.each([
    ['more points than the balance', { qty: 99 }, /^积分不足，还差\d+积分$/],
    ['no specification', { params: '' }, /^请选择商品规格$/],
    ['a quantity of 0', { qty: 0 }, /^兑换数量须为1到99的整数$/],
    ['an address of someone else', { address: 999999 }, /^收货地址不存在$/],
  ])('refuses %s', async (_name, over, message) => {
    const item = await itemWith('free');
    const before = await balance();
    // The row's change is spread last and replaces one value of an otherwise valid request.
    const reply = await call('scoremall/exchange', { method: 'POST', data: { address: addressId, params: item.params[0].params_id, qty: 1, ...over } });
    expect(reply.body.status_code).toBe(400);
    expect(reply.body.message).toMatch(message);
    expect(await balance()).toBe(before);
  });

  it('two exchanges at once never spend more than the balance', async () => {
    const item = await itemWith('free');
    const have = await balance();
    // The grant brings the balance to exactly twice the item's score. With a score of 300 and 450
    // points left, it adds 150 to reach 600.
    await grant(item.score - have + item.score); // exactly enough for two pieces... of one exchange
    const data = { address: addressId, params: item.params[0].params_id, qty: 2 };
    // All three requests start before any reply is awaited, and each one would use up the whole
    // balance.
    const replies = await Promise.all([1, 2, 3].map(() => call('scoremall/exchange', { method: 'POST', data })));
    // Which request wins is open, so the codes are sorted before they are compared.
    expect(replies.map((r) => r.body.status_code).sort()).toEqual([200, 400, 400]);
    // Exactly 0 means one exchange was paid for in full and the refused ones took nothing.
    expect(await balance()).toBe(0);
  });

  it('the records of another shopper are not shown', async () => {
    const records = (await call<{ data: { id: number }[] }>('users/scoreorder', { data: { page: 1 } })).body.data.data;
    // The second member is logged in and asks for a record that exists, yet is told that there is
    // none. The reply does not reveal that the id belongs to someone else.
    const other = await apiCall(server.url, `users/scoreorder/${records[0].id}`, { token: (await testMember(db, 'mall-other', NOW)).token });
    expect(other.body).toMatchObject({ status_code: 400, message: '兑换记录不存在' });
  });
});
