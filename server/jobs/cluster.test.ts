// The timed work with three servers on one PostgreSQL database: each job
// runs on the server that holds its lease, and what a round does (ship,
// decide a refund, cancel an unpaid order, tell the shopper) happens once
// even when rounds of several servers overlap, as they may while a lease
// changes hands.

import { describe, expect, it } from 'vitest';
import type { Db } from '../db/index';
import { addPoints } from '../repos/points';
import { cancelExpiredOrders, createOrder } from '../repos/orders';
import { applyForRefund, decideDueRefunds } from '../repos/refunds';
import { SHARED_DATABASE_NOTE, sharedDatabase, useShopCluster } from '../testing/cluster';
import { shopFaults, stockGiven } from '../testing/invariants';
import { timedWorkOf, type JobName } from './index';
import { databaseLease } from './lease';
import { NOTIFICATION_SHIPPED_TITLE, warehouseTick } from './warehouse';

const MINUTE = 60_000;
const SHIP_SECONDS = 60;
const REFUND_SECONDS = 60;
/**
 * All servers read this one clock, and time passes only when a test adds to it. It is never set
 * back, so each test starts at the time the one before it left. Month 11 is December.
 */
let clock = Date.UTC(2026, 11, 1, 2, 0, 0);

describe.skipIf(!sharedDatabase)(`timed work of three servers on one database (${sharedDatabase ? 'PostgreSQL' : SHARED_DATABASE_NOTE})`, () => {
  const shop = useShopCluster(3, () => ({ now: () => clock, shipSeconds: SHIP_SECONDS, refundSeconds: REFUND_SECONDS }));
  // Looked up on each call, since the list of servers changes when the last test takes one out.
  const db = (): Db => shop.servers[0].db;
  const work = (i: number) => timedWorkOf(shop.servers[i].db)!;
  /** One turn of a job on every server at once; answers which servers ran it. */
  const turnsOf = async (job: JobName) => {
    // The turns start together, so the servers compete for the lease. Answers of false, true,
    // false become [1].
    const ran = await Promise.all(shop.servers.map((_, i) => work(i).jobs[job].turn()));
    return shop.servers.map((_, i) => i).filter((i) => ran[i]);
  };
  const leaseHolder = async (job: JobName) =>
    (await db().selectFrom('job_leases' as never).select('holder' as never).where('job' as never, '=', job as never).executeTakeFirst()) as
      | { holder: string }
      | undefined;

  async function memberId(userNo = '100001'): Promise<number> {
    return (await db().selectFrom('members').select('id').where('user_no', '=', userNo).executeTakeFirstOrThrow()).id;
  }

  // The lowest id that matches keeps the choice repeatable, and a stock of at least 5 covers the 2
  // pieces an order takes.
  async function firstSpec(): Promise<number> {
    const spec = await db()
      .selectFrom('goods_params as p')
      .innerJoin('goods as g', 'g.id', 'p.goods_id')
      .select('p.id')
      .where('g.kind', '=', 'COMMON')
      .where('g.is_grounding', '=', 1)
      .where('p.stock', '>=', 5)
      .orderBy('p.id')
      .executeTakeFirstOrThrow();
    return spec.id;
  }

  /** A new unpaid order of the demo member, spending `points` points. */
  async function newOrder(points = 0): Promise<number> {
    const member = await memberId();
    const order = await createOrder(db(), {
      memberId: member,
      kind: 'plain',
      lines: [{ paramsId: await firstSpec(), qty: 2 }],
      address: null,
      freightCents: 0,
      scoreUsed: points,
      now: clock,
      unpaidMs: 30 * MINUTE,
    });
    if (points > 0) {
      // Points are first earned, then spent under the order's id: with 40 points the ledger gets
      // +40 and -40, leaving the balance as it was. The second entry is what a later refund gives
      // back.
      await addPoints(db(), { member_id: member, amount: points, reason: 'sign', title: '签到', created_at: clock });
      await addPoints(db(), { member_id: member, amount: -points, reason: 'order', title: '积分抵扣', ref_id: order.id, created_at: clock });
    }
    return order.id;
  }

  const orderRow = (id: number) => db().selectFrom('orders').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
  // Answers a list of titles instead of a yes or no, so a notice sent twice shows up as two
  // entries.
  const notices = async (id: number, kind: string) =>
    (await db().selectFrom('notifications').select('title').where('ref_id', '=', id).where('kind', '=', kind).execute()).map((n) => n.title);

  it.each<JobName>(['warehouse', 'refunds', 'sweeper', 'groups'])('runs the %s on one server at a time, the one holding its lease', async (job) => {
    for (let round = 0; round < 3; round++) {
      const ran = await turnsOf(job);
      expect(ran).toHaveLength(1);
      expect((await leaseHolder(job))?.holder).toBe(work(ran[0]).holder);
    }
  });

  it('ships a paid order once and tells its shopper once, also when the rounds of all three overlap', async () => {
    // Taken before the orders are made, so that shopFaults can compare the stock at the end with a
    // count they have not touched.
    const given = await stockGiven(db());
    const [byTurns, byOverlap] = [await newOrder(), await newOrder()];
    for (const id of [byTurns, byOverlap]) {
      await db().updateTable('orders').set({ state: 'paid', paid_at: clock, expires_at: null }).where('id', '=', id).execute();
    }
    // Moves the clock exactly to paid_at plus the shipping time, the first moment at which the
    // orders are due.
    clock += SHIP_SECONDS * 1000;
    for (let round = 0; round < 3; round++) await turnsOf('warehouse');
    // Calls the round directly on each server without going through the lease, which is how the
    // overlap is forced. The clock stands still and a trace step takes an hour, so step 0 must
    // remain the only one.
    await Promise.all(shop.servers.map((s) => warehouseTick(s.db, clock, { shipMs: SHIP_SECONDS * 1000, traceStepMs: 3600_000 })));
    for (const id of [byTurns, byOverlap]) {
      expect((await orderRow(id)).state).toBe('shipped');
      expect(await notices(id, 'order')).toEqual([NOTIFICATION_SHIPPED_TITLE]);
      const steps = await db().selectFrom('logistics_traces').select('step').where('order_id', '=', id).execute();
      expect(steps.map((s) => s.step)).toEqual([0]);
    }
    expect(await shopFaults(db(), given)).toEqual([]);
  });

  it('decides a refund once: the money, the stock and the notice go back once', async () => {
    const given = await stockGiven(db());
    const id = await newOrder(30);
    await db().updateTable('orders').set({ state: 'paid', paid_at: clock, expires_at: null }).where('id', '=', id).execute();
    // The refund is asked for on the second server, so the others learn of it only through the
    // database. Null means it was accepted.
    expect(await applyForRefund(shop.servers[1].db, await memberId(), id, '买错规格了', clock, REFUND_SECONDS * 1000)).toBeNull();
    clock += REFUND_SECONDS * 1000;
    // One round under the lease runs against three direct calls that skip it, all at the same
    // clock time.
    const [ran, decided] = await Promise.all([turnsOf('refunds'), Promise.all(shop.servers.map((s) => decideDueRefunds(s.db, clock)))]);
    expect(ran).toHaveLength(1);
    // The round under the lease may decide the refund first, and then all three direct calls count
    // 0; two counts above zero would mean it was decided twice.
    expect(decided.filter((n) => n > 0).length).toBeLessThanOrEqual(1);
    expect((await orderRow(id)).state).toBe('refunded');
    const refunds = await db().selectFrom('refunds').select(['state', 'refund_no']).where('order_id', '=', id).execute();
    expect(refunds).toHaveLength(1);
    expect(refunds[0].state).toBe('approved');
    expect(await notices(id, 'refund')).toEqual(['退款成功']);
    expect(await shopFaults(db(), given)).toEqual([]);
  });

  it('cancels an unpaid order once and gives its stock and points back once', async () => {
    const given = await stockGiven(db());
    const id = await newOrder(40);
    // Equals the order's unpaidMs, so the order runs out exactly now.
    clock += 30 * MINUTE;
    const [ran] = await Promise.all([turnsOf('sweeper'), ...shop.servers.map((s) => cancelExpiredOrders(s.db, clock))]);
    expect(ran).toHaveLength(1);
    expect((await orderRow(id)).state).toBe('cancelled');
    const back = await db().selectFrom('points_ledger').select('amount').where('ref_id', '=', id).where('reason', '=', 'refund').execute();
    // Giving the points back twice would read [40, 40].
    expect(back.map((r) => r.amount)).toEqual([40]);
    expect(await shopFaults(db(), given)).toEqual([]);
  });

  it('takes over a lease that ran out; its old holder then finds it gone until it runs out again', async () => {
    const [a, b] = [databaseLease(db(), 'lease-test', 'server-a', 60_000), databaseLease(db(), 'lease-test', 'server-b', 60_000)];
    // Setting the expiry to 0 makes the lease run out at once, without waiting its 60 seconds.
    const expire = () => db().updateTable('job_leases' as never).set({ expires_at: 0 } as never).where('job' as never, '=', 'lease-test' as never).execute();
    const steps: [string, () => Promise<boolean>, boolean][] = [
      ['a takes the free lease', a.claim, true],
      ['b is refused while a holds it', b.claim, false],
      ['a renews it', a.claim, true],
      ['b takes it once it ran out', async () => (await expire(), b.claim()), true],
      ['a is refused now', a.claim, false],
    ];
    // The steps run strictly one after another, since each relies on who held the lease after the
    // step before. The step's name is compared along with the result, so a failure tells which one
    // it was.
    for (const [step, claim, held] of steps) expect([step, await claim()]).toEqual([step, held]);
    // The former holder's release must leave the new holder's lease in place, so its next claim
    // still fails; only b's own release frees it.
    await a.release();
    expect(await a.claim()).toBe(false);
    await b.release();
    expect(await a.claim()).toBe(true);
    await a.release();
  });

  it('hands a job to another server at once when its holder stops', async () => {
    const [holder] = await turnsOf('warehouse');
    // Taking the server out of the list first keeps later turns and db() on servers that still
    // run. The remaining two are renumbered, so the index held before no longer applies.
    const [stopped] = shop.servers.splice(holder, 1);
    await stopped.close();
    // The row must be gone as soon as close() returns. The clock has not moved, so the takeover
    // below can't come from a lease that ran out.
    expect(await leaseHolder('warehouse')).toBeUndefined();
    const ran = await turnsOf('warehouse');
    expect(ran).toHaveLength(1);
    expect((await leaseHolder('warehouse'))?.holder).toBe(work(ran[0]).holder);
  });
});
