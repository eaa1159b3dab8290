/*
 * Runs the sweep against a shop database with the clock in the test's hands. Setup picks a member
 * and a goods variant and closes orders already open; the sweeps' exact counts of 0 and 1 depend
 * on no other expired order being left. The test then sweeps just before and exactly at the
 * deadline and reads the order, stock and key rows back.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { Db } from '../db/index';
import { useShopServer } from '../testing/fixture';
import { KEY_KEEP_MS } from '../repos/idempotency';
import { cancelExpiredOrders, createOrder } from '../repos/orders';
import { openSweeper } from './sweeper';

const NOW = Date.UTC(2026, 11, 1, 2, 0, 0);
const MINUTE = 60_000;
const HOUR = 60 * MINUTE;

const server = useShopServer({ now: () => NOW });
let db: Db;
let member: number;
let spec: number;

beforeAll(async () => {
  db = server.db;
  member = (await db.selectFrom('members').select('id').orderBy('id').executeTakeFirstOrThrow()).id;
  spec = (
    await db
      .selectFrom('goods_params as s')
      .innerJoin('goods as g', 'g.id', 's.goods_id')
      .select('s.id')
      .where('g.kind', '=', 'COMMON')
      .where('g.is_grounding', '=', 1)
      .orderBy('s.id')
      .executeTakeFirstOrThrow()
  ).id;
  await db.updateTable('goods_params').set({ stock: 10 }).where('id', '=', spec).execute();
  // Orders the seed left open are the server's own sweeper's business.
  await cancelExpiredOrders(db, NOW + 100 * HOUR);
});

describe('the unpaid-order sweeper', () => {
  it('on its round cancels what has run out by then, gives the stock back and forgets old idempotency keys', async () => {
    const order = await createOrder(db, {
      memberId: member,
      kind: 'plain',
      lines: [{ paramsId: spec, qty: 3 }],
      address: null,
      freightCents: 0,
      now: NOW,
      unpaidMs: 30 * MINUTE,
    });
    await db
      .insertInto('idempotency_keys')
      .values([
        { member_id: member, key: 'old-key-0001', scope: 'order/goods', order_id: null, reply: '', created_at: NOW - KEY_KEEP_MS - 1 },
        { member_id: member, key: 'new-key-0001', scope: 'order/goods', order_id: null, reply: '', created_at: NOW },
      ])
      .execute();
    // One millisecond short of the order's 30 minutes. The sweeper reads this variable through its
    // closure at each new sweep, so reassigning it moves time on.
    let clock = NOW + 30 * MINUTE - 1;
    const sweeper = openSweeper(db, () => clock);
    try {
      expect(await sweeper.sweep()).toBe(0);
      // The deadline itself counts as run out: created at NOW with 30 minutes to pay, the order
      // goes at exactly NOW + 30 minutes.
      clock = NOW + 30 * MINUTE;
      // Asked twice at once, it sweeps once.
      const [first, second] = await Promise.all([sweeper.sweep(), sweeper.sweep()]);
      // The second call gets the promise of the sweep already running, so both report its one
      // cancelled order.
      expect([first, second]).toEqual([1, 1]);
    } finally {
      await sweeper.stop();
    }
    const row = await db.selectFrom('orders').select('state').where('id', '=', order.id).executeTakeFirstOrThrow();
    expect(row.state).toBe('cancelled');
    const stock = await db.selectFrom('goods_params').select('stock').where('id', '=', spec).executeTakeFirstOrThrow();
    expect(stock.stock).toBe(10);
    const keys = await db.selectFrom('idempotency_keys').select('key').where('member_id', '=', member).orderBy('key').execute();
    expect(keys.map((k) => k.key)).toEqual(['new-key-0001']);
  });
});
