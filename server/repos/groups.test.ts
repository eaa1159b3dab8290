/*
 * Drives group purchases through a running shop server, mixing direct calls to checkout and team
 * settlement with HTTP requests as a client sends them. A purchase is priced, ordered in a
 * transaction, marked paid and then settled, and the tests read the order states, stock, points
 * and notices left behind. They share one database, one adjustable clock and three shoppers, so
 * notices and orders pile up from test to test. The order of the tests matters: the first group
 * hands its campaign and leader order on, and later ones move the clock forward to a team's end.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { useShopServer } from '../testing/fixture';
import { shopFaults, stockGiven } from '../testing/invariants';
import { refundDeskOf } from '../jobs/refund-desk';
import { ordersDueForShipping } from '../jobs/warehouse';
import type { Db } from '../db/index';
import type { Shopper } from '../common/shopper';
import { inTransaction } from '../db/transaction';
import { testMember } from '../testing/members';
import { createGoodsOrder, priceGoods } from './checkout';
import { markOrderPaid } from './orders';
import { addPoints } from './points';
import { goodsGroupFields, groupCheckout, settleTeams } from './groups';
import {
  TEXT_ALREADY_IN_TEAM,
  TEXT_ALREADY_LEADING,
  TEXT_NO_TEAM,
  TEXT_SPEC_NOT_IN_CAMPAIGN,
  TEXT_TEAM_ENDED,
  TEXT_TEAM_FULL,
} from '../shop/groups';

const HOUR = 3_600_000;
/**
 * Both the direct calls and the server read this variable, so assigning it moves time for the
 * whole program. Months count from zero in `Date.UTC`, so 5 is June.
 */
let now = Date.UTC(2026, 5, 1, 4, 0, 0);
let db: Db;
/**
 * Filled by `beforeAll`; the cast only lets it start empty. Reading a shopper while the tests are
 * still being declared gives undefined.
 */
const shoppers: Record<'a' | 'b' | 'c', Shopper & { token: string }> = {} as never;
const addresses: Record<string, number> = {};
let given: Map<number, number>;

/**
 * A group campaign together with the one specification the tests buy unless they name another.
 */
interface Campaign {
  id: number;
  goods_id: number;
  size: number;
  hours: number;
  params_id: number;
}

/**
 * The clock goes in as a function, not a value, so the server sees each later assignment to `now`.
 */
const server = useShopServer({ now: () => now });
beforeAll(async () => {
  db = server.db;
  for (const k of ['a', 'b', 'c'] as const) {
    const m = await testMember(db, `group-${k}`, now);
    // `hasFeaturedPurchase` is what `purchaseAccess` is handed in the direct checkout calls. A
    // request over HTTP carries just the token, so there the flag has to come from the server's
    // side.
    shoppers[k] = { id: m.id, userNo: `group-${k}`, nickname: k, hasFeaturedPurchase: true, token: m.token };
    // An order needs an address owned by its buyer, or `chosenAddress` refuses before anything
    // about the group is checked.
    const address = await db
      .insertInto('addresses')
      .values({ member_id: m.id, name: `买家${k}`, mobile: '13800000000', province_id: 1, city_id: 2, district_id: 3, province: '浙江省', city: '杭州市', district: '西湖区', detail: '文三路1号', is_default: 1, created_at: now })
      .returning('id')
      .executeTakeFirstOrThrow();
    addresses[k] = address.id;
  }
  // Taken before the first order, so it holds the untouched stock; `shopFaults` gets it at the end
  // of the racing tests.
  given = await stockGiven(db);
});

/**
 * Finds the campaign of this team size with the lowest id and throws when there is none. The
 * specification is the first by `sort` of its goods; the subquery's type allows null, hence the
 * `Number`.
 */
async function campaign(size: number): Promise<Campaign> {
  const row = await db
    .selectFrom('group_buys as b')
    .select(['b.id', 'b.goods_id', 'b.size', 'b.hours'])
    .select((eb) => eb.selectFrom('goods_params as s').select('s.id').whereRef('s.goods_id', '=', 'b.goods_id').orderBy('s.sort').limit(1).as('params_id'))
    .where('b.size', '=', size)
    .orderBy('b.id')
    .executeTakeFirstOrThrow();
  return { ...row, params_id: Number(row.params_id) };
}

/**
 * Turns the client's `grouporder` into checkout's form: '' means starting a team and becomes null,
 * '999999' becomes 999999. A bare `Number('')` would give 0, which checkout would take for an
 * order to join.
 */
const teamOf = (grouporder: string) => (grouporder === '' ? null : Number(grouporder));

const price = (who: 'a' | 'b' | 'c', c: Campaign, grouporder = '') =>
  priceGoods(
    { db, groups: groupCheckout, shopper: shoppers[who], now, picture: (p) => p },
    { paramsId: c.params_id, qty: 1, groupId: c.id, teamOrderId: teamOf(grouporder) },
  );

/**
 * `createGoodsOrder` writes the order first and then has the group rules join or start the team,
 * so both must share one transaction. `paramsId` can be overridden to pair the campaign with a
 * specification that isn't part of it.
 */
const buy = (who: 'a' | 'b' | 'c', c: Campaign, grouporder = '', paramsId = c.params_id) =>
  inTransaction(db, (trx) =>
    createGoodsOrder(
      { trx, groups: groupCheckout, shopper: shoppers[who], now, unpaidMs: 30 * 60_000 },
      { addressId: addresses[who], paramsId, qty: 1, groupId: c.id, teamOrderId: teamOf(grouporder), remark: '', couponId: null },
    ),
  );

/**
 * Gives the error's message so a test can compare it with the expected text. Work that succeeds
 * yields 'not refused', so a missing refusal fails the comparison instead of passing unnoticed.
 */
async function refusal(work: Promise<unknown>): Promise<string> {
  try {
    await work;
  } catch (err) {
    return (err as Error).message;
  }
  return 'not refused';
}

const orderState = async (id: number) => (await db.selectFrom('orders').select('state').where('id', '=', id).executeTakeFirstOrThrow()).state;
/**
 * Group notices in the order written. They accumulate over the tests, so comparing the full list
 * works only while the shopper's earlier teams are accounted for.
 */
const notices = (memberId: number) =>
  db.selectFrom('notifications').select(['kind', 'title']).where('member_id', '=', memberId).where('kind', '=', 'group').orderBy('id').execute();

describe('a group of two from start to success', () => {
  // Set by the first test and used by those after it, so the tests of this block can't run alone
  // or in another order.
  let c: Campaign;
  let leaderOrder: number;

  it('starting a group prices at the group price and opens a team', async () => {
    c = await campaign(2);
    const priced = await price('a', c);
    expect(priced.type).toBe('group');
    const campaignPrice = await db.selectFrom('group_buys').select('price_cents').where('id', '=', c.id).executeTakeFirstOrThrow();
    // Stored cents against the two-decimal text of the reply: 1990 cents would read "19.90".
    expect(priced.params.price).toBe((campaignPrice.price_cents / 100).toFixed(2));
    const created = await buy('a', c);
    leaderOrder = created.order_id;
    expect(await orderState(leaderOrder)).toBe('unpaid');
    const fields = await goodsGroupFields(db, 'http://shop', c.goods_id, now);
    expect(fields?.first.group_id).toBe(c.id);
    // The leader's order is still unpaid here, so a team is open to others from the moment it is
    // ordered, not from payment.
    expect(fields?.people).toEqual([expect.objectContaining({ orders_id: leaderOrder, count: 1, avatar: '' })]);
    // The goods detail carries the same fields for the group-buy screen.
    const detail = await server.call<{ goods: { first?: { group_id: number }; people?: { orders_id: number }[] } }>(`goods/${c.goods_id}`);
    expect(detail.body.data.goods.first?.group_id).toBe(c.id);
    expect(detail.body.data.goods.people?.map((p) => p.orders_id)).toEqual([leaderOrder]);
    // Goods 3 must stay without a running campaign in the seeded data. The group fields are then
    // absent altogether, not null.
    const plain = await server.call<{ goods: object }>('goods/3');
    expect(plain.body.data.goods).not.toHaveProperty('first');
  });

  // The table is built while tests are being declared, before `leaderOrder` has a value. The word
  // 'own' stands in for it and is swapped for the real id inside the test.
  it.each([
    ['the starter starts a second group', 'a', '', TEXT_ALREADY_LEADING],
    ['the starter joins their own group', 'a', 'own', TEXT_ALREADY_IN_TEAM],
    ['a shopper joins a group that does not exist', 'b', '999999', TEXT_NO_TEAM],
  ] as const)('refuses when %s', async (_name, who, order, message) => {
    expect(await refusal(price(who, c, order === 'own' ? String(leaderOrder) : order))).toBe(message);
  });

  it('refuses a specification of another goods', async () => {
    // The specification found must itself be on the shelf and in stock: `buyableSpec` runs before
    // the group rules, and would otherwise refuse with a different message.
    const other = await db.selectFrom('goods_params').select('id').where('goods_id', '!=', c.goods_id).limit(1).executeTakeFirstOrThrow();
    expect(await refusal(buy('b', c, String(leaderOrder), other.id))).toBe(TEXT_SPEC_NOT_IN_CAMPAIGN);
  });

  it('a second shopper joins; the team is then full for a third', async () => {
    const joined = await buy('b', c, String(leaderOrder));
    expect(await orderState(joined.order_id)).toBe('unpaid');
    // The second order is unpaid too, yet it holds the last of the two places, so the third
    // shopper is turned away and the team is no longer offered on the goods.
    expect(await refusal(buy('c', c, String(leaderOrder)))).toBe(TEXT_TEAM_FULL);
    expect((await goodsGroupFields(db, 'http://shop', c.goods_id, now))?.people).toEqual([]);
  });

  it('once both have paid the team succeeds and both are told', async () => {
    // Picks the team's members by order id, which works because no other team has been started
    // since the leader's order.
    const orders = await db.selectFrom('group_members').select(['order_id', 'member_id']).where('order_id', '>=', leaderOrder).execute();
    // A team that is full but unpaid must not succeed, so this early settlement may send no
    // notice.
    await settleTeams(db, now);
    expect(await notices(shoppers.a.id)).toEqual([]);
    for (const o of orders) expect(await markOrderPaid(db, o.order_id, now)).toBe('paid');
    // The first run settles the one paid team; the second finds nothing left to do, which keeps
    // each member at a single notice.
    expect(await settleTeams(db, now)).toBe(1);
    expect(await settleTeams(db, now)).toBe(0);
    for (const who of ['a', 'b'] as const) expect(await notices(shoppers[who].id)).toEqual([{ kind: 'group', title: '拼团成功' }]);
    // A complete team's orders are the warehouse's to ship.
    const due = await ordersDueForShipping(db, now, HOUR);
    // Both lists are sorted the same way, so the comparison ignores the order in which the
    // warehouse gets them.
    expect(due.map((o) => o.id).sort()).toEqual(orders.map((o) => o.order_id).sort());
    const mine = await server.call<{ data: { state: string; state_text: string; count: number }[] }>('ordergroups', { token: shoppers.a.token, data: { state: 'SUCCESS', page: 1 } });
    // With both members in, `count` is 0, so it tells the places still open, not the members.
    expect(mine.body.data.data).toEqual([expect.objectContaining({ state: 'SUCCESS', state_text: '拼团成功', count: 0 })]);
  });
});

describe('a group that runs out of time', () => {
  it('fails, refunds the paid order, puts the stock back and tells the starter', async () => {
    const c = await campaign(3);
    const stock = async () => (await db.selectFrom('goods_params').select('stock').where('id', '=', c.params_id).executeTakeFirstOrThrow()).stock;
    const before = await stock();
    const created = await buy('c', c);
    expect(await stock()).toBe(before - 1);
    await markOrderPaid(db, created.order_id, now);
    const team = await db.selectFrom('group_teams').select(['ends_at']).where('leader_order_id', '=', created.order_id).executeTakeFirstOrThrow();
    expect(Number(team.ends_at)).toBeLessThanOrEqual(now + c.hours * HOUR);

    // The clock is set to exactly `ends_at`, the boundary: at that instant the team already counts
    // as over.
    now = Number(team.ends_at); // the team's time is up
    // The test never calls `settleTeams` itself. By the time this price request is refused, the
    // refund, the returned stock and the notice checked below must already be in place.
    expect(await refusal(price('a', c, String(created.order_id)))).toBe(TEXT_TEAM_ENDED);
    expect(await orderState(created.order_id)).toBe('refunded');
    expect(await stock()).toBe(before);
    expect(await notices(shoppers.c.id)).toEqual([{ kind: 'group', title: '拼团失败' }]);

    const failed = await server.call<{ data: { state: string }[] }>('ordergroups', { token: shoppers.c.token, data: { state: 'FAILED', page: 1 } });
    expect(failed.body.data.data.map((g) => g.state)).toEqual(['FAILED']);
    const running = await server.call<{ data: unknown[] }>('ordergroups', { token: shoppers.c.token, data: { state: 'PROCESS', page: 1 } });
    expect(running.body.data.data).toEqual([]);
  });

  it('refuses an unknown state filter', async () => {
    // 'toString' is a name every plain object inherits, so a filter looked up by simple indexing
    // would find something. It has to be refused like any other unknown state.
    const reply = await server.call('ordergroups', { token: shoppers.a.token, data: { state: 'toString', page: 1 } });
    expect(reply.body).toMatchObject({ status_code: 400, message: '拼团状态不正确' });
  });
});

describe('a failing group moves its orders through the state table', () => {
  it('refunds the paid and the refunding orders, cancels the unpaid one, each undone once while other roads race it', async () => {
    const c = await campaign(3);
    const paid = await buy('a', c);
    await markOrderPaid(db, paid.order_id, now);
    // Paid partly with points: they come back with the refund.
    await db.updateTable('orders').set({ score_used: 30 }).where('id', '=', paid.order_id).execute();
    // The grant covers the 30 points spent. It carries no `ref_id`, so the ledger query by order
    // further down sees just the deduction and its return.
    await addPoints(db, { member_id: shoppers.a.id, amount: 100, reason: 'adjust', title: '测试发放', created_at: now });
    await addPoints(db, { member_id: shoppers.a.id, amount: -30, reason: 'order', title: '积分抵扣', ref_id: paid.order_id, created_at: now });
    const unpaid = await buy('b', c, String(paid.order_id));
    const refunding = await buy('c', c, String(paid.order_id));
    await markOrderPaid(db, refunding.order_id, now);
    // Leaves the order with an open refund request when the team fails, the case where two roads
    // could both give the money back.
    const asked = await server.call(`orders/${refunding.order_id}/refund`, { method: 'POST', token: shoppers.c.token, data: { remark: '不想等了' } });
    expect(asked.body.status_code).toBe(200);

    const team = await db.selectFrom('group_teams').select('ends_at').where('leader_order_id', '=', paid.order_id).executeTakeFirstOrThrow();
    now = Number(team.ends_at);
    // Settlement runs twice against page reads and the shopper's own cancellation. Which one gets
    // there first varies, so the replies go unread and only the final state is checked.
    await Promise.all([
      settleTeams(db, now),
      settleTeams(db, now),
      server.call(`goods/${c.goods_id}`),
      server.call(`orders/${unpaid.order_id}/cancel`, { method: 'POST', token: shoppers.b.token }),
      server.call('ordergroups', { token: shoppers.a.token, data: { state: '', page: 1 } }),
    ]);
    const rows = await db
      .selectFrom('orders')
      .select(['id', 'state', 'refunded_at', 'cancelled_at'])
      .where('id', 'in', [paid.order_id, unpaid.order_id, refunding.order_id])
      .orderBy('id')
      .execute();
    // Each order carries one closing time, never both. The unpaid one ends as cancelled whether
    // the shopper or the failing team got to it first.
    expect(rows).toEqual([
      { id: paid.order_id, state: 'refunded', refunded_at: now, cancelled_at: null },
      { id: unpaid.order_id, state: 'cancelled', refunded_at: null, cancelled_at: now },
      { id: refunding.order_id, state: 'refunded', refunded_at: now, cancelled_at: null },
    ]);
    const points = await db.selectFrom('points_ledger').select('amount').where('ref_id', '=', paid.order_id).orderBy('id').execute();
    // A second return would show up as [-30, 30, 30].
    expect(points.map((p) => p.amount)).toEqual([-30, 30]);
    for (const id of [paid.order_id, refunding.order_id]) {
      // Filtered by order because these two shoppers already hold group notices from the earlier
      // tests.
      const told = await db.selectFrom('notifications').select('title').where('ref_id', '=', id).where('kind', '=', 'group').execute();
      expect(told).toEqual([{ title: '拼团失败' }]);
    }

    // The refund asked before the failure is closed by the back office without a second return.
    now += 60_000;
    await refundDeskOf(db)!.tick();
    expect(await orderState(refunding.order_id)).toBe('refunded');
    expect(await shopFaults(db, given)).toEqual([]);
  });
});

describe('starting teams in parallel', () => {
  it('five orders of one leader sent at once open one team', async () => {
    const c = await campaign(2);
    const m = await testMember(db, 'group-rush', now);
    // These orders go over HTTP, so the purchase right is set on the member's row and not on a
    // shopper object.
    await db.updateTable('members').set({ has_featured_purchase: 1 }).where('id', '=', m.id).execute();
    const address = await db
      .insertInto('addresses')
      .values({ member_id: m.id, name: '赵六', mobile: '13800000000', province_id: 1, city_id: 2, district_id: 3, province: '浙江省', city: '杭州市', district: '西湖区', detail: '文三路2号', is_default: 1, created_at: now })
      .returning('id')
      .executeTakeFirstOrThrow();
    const data = { address: address.id, params: c.params_id, qty: 1, group: c.id, grouporder: '' };
    const replies = await Promise.all([1, 2, 3, 4, 5].map(() => server.call('order/goods', { method: 'POST', token: m.token, data })));
    // Any of the five may win, so the codes are sorted before comparing.
    expect(replies.map((r) => r.body.status_code).sort()).toEqual([200, 400, 400, 400, 400]);
    for (const r of replies.filter((r) => r.body.status_code === 400)) expect(r.body.message).toBe(TEXT_ALREADY_LEADING);
    const teams = await db.selectFrom('group_teams').select('id').where('leader_id', '=', m.id).execute();
    expect(teams).toHaveLength(1);
    expect(await shopFaults(db, given)).toEqual([]);
  });
});

describe('the default avatar', () => {
  it('is a picture at the site path the client asks for', async () => {
    const res = await fetch(`${server.url}/assets/mobile/img/default.png`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('image/png');
    const bytes = new Uint8Array(await res.arrayBuffer());
    // A PNG file starts with one non-text byte followed by the letters P, N, G. Reading bytes 1 to
    // 3 checks the content itself and not just the header.
    expect([...bytes.slice(1, 4)].map((b) => String.fromCharCode(b)).join('')).toBe('PNG');
  });
});

describe('the group price of each specification', () => {
  it('the goods record names, for every specification, the price a group purchase of it is charged', async () => {
    const member = await testMember(db, 'group-prices', now);
    const shopper = { id: member.id, userNo: 'group-prices', nickname: 'p', hasFeaturedPurchase: true };
    const campaigns = await db.selectFrom('group_buys').select(['id', 'goods_id']).where('is_active', '=', 1).orderBy('id').execute();
    // Counts the campaigns whose specifications differ in price. Without one, a single price
    // quoted for every specification could pass the loop.
    let several = 0;
    for (const c of campaigns) {
      const fields = await goodsGroupFields(db, 'http://shop', c.goods_id, now);
      if (!fields) continue;
      const specs = await db.selectFrom('goods_params').select(['id', 'price_cents']).where('goods_id', '=', c.goods_id).orderBy('sort').orderBy('id').execute();
      expect(fields.first.spec_prices.map((p) => p.params_id)).toEqual(specs.map((s) => s.id));
      if (new Set(specs.map((s) => s.price_cents)).size > 1) several += 1;
      for (const p of fields.first.spec_prices) {
        // Pricing alone never runs the `created` step that opens a team, so one member can ask for
        // every campaign in turn without being refused as already leading.
        const priced = await priceGoods({ db, groups: groupCheckout, shopper, now, picture: (x) => x }, { paramsId: p.params_id, qty: 1, groupId: c.id, teamOrderId: null });
        expect(priced.params.price).toBe(p.group_price);
      }
    }
    // The seeded campaigns include goods whose specifications differ in price.
    expect(several).toBeGreaterThan(0);
  });
});
