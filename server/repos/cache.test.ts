/*
 * Checks that goods and home page replies kept by the server never outlive a write to the data
 * behind them. The first group covers a change made through the repository, a refused one, and one
 * made behind the server's back that only age uncovers. The second arranges one case per write,
 * reads the goods reply so that it is kept, runs the write, then compares both the database and
 * the reply with the expected difference. Its last table repeats this with a read started while
 * the writing transaction is still open. Within a group the cases share one server, database and
 * clock.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { GoodsDetailData } from '../../contract/goods';
import { isPostgres, type Trx } from '../db/index';
import { inTransaction } from '../db/transaction';
import { DEMO_USER_NO } from '../testing';
import { useShopServer } from '../testing/fixture';
import { CATALOGUE_TTL_MS } from './cache';
import { returnStock, takeStock } from './goods';
import { cancelExpiredOrders, cancelUnpaidOrder, createOrder, markOrderPaid, releaseOrderStock } from './orders';
import { decideRefund } from './refunds';
import { addPoints } from './points';
import { settleTeams } from './groups';

describe('kept catalogue reads', () => {
  // The server asks for the time through this variable, so a test can age kept reads by adding to
  // it instead of waiting. It moves in the last test of this group alone; before that, a fresh
  // figure cannot be put down to a kept read growing old.
  let clock = Date.now();
  const server = useShopServer({ now: () => clock });

  // Read over HTTP and not from the table, because the kept reply is what is being tested.
  const stock = async () => (await server.call<GoodsDetailData>('goods/1')).body.data.goods.params[0].stock;
  const specId = async () => Number((await server.call<GoodsDetailData>('goods/1')).body.data.goods.params[0].params_id);

  it('shows a stock change made through the repository at once, also from inside a transaction', async () => {
    const id = await specId();
    const before = await stock();
    expect(await takeStock(server.db, id, 2)).toBe(true);
    // The call above left a reply with the old figure in keeping, and the clock has not moved, so
    // this passes only if the write itself dropped it. With 10 in stock the reply must go 10, 8,
    // and back to 10 after the return.
    expect(await stock()).toBe(before - 2);
    // Passing the transaction instead of the database takes the other path: the kept reply has to
    // be gone once the commit is through, which is when the next line reads.
    await server.db.transaction().execute((trx) => returnStock(trx, id, 2));
    expect(await stock()).toBe(before);
  });

  it('refuses to take more stock than there is, and keeps it', async () => {
    const id = await specId();
    const before = await stock();
    // One more than the stock is the smallest quantity that must fail: with 10 left, 11 is refused
    // and 10 stay. A partial take, or a count below zero, would show in the next line.
    expect(await takeStock(server.db, id, before + 1)).toBe(false);
    expect(await stock()).toBe(before);
  });

  it('sees a change made elsewhere (another server process) once the kept read is old enough', async () => {
    // Loads the home page before the rows change, so that a reply with the old name is in keeping.
    // Without it the last check could pass on a first read and prove nothing about age.
    await server.call('');
    const title = '换了名字的商品';
    // Written straight to the tables, past the repository functions, so nothing in this process is
    // told of the change. The home page shows the name held in contents and the goods page the
    // title held in goods, hence two updates.
    await server.db.updateTable('goods').set({ title }).where('id', '=', 1).execute();
    await server.db.updateTable('contents').set({ name: title }).where('id', '=', 13).execute();
    // One millisecond past the lifetime, so the outcome does not hang on whether a read of exactly
    // that age still counts.
    clock += CATALOGUE_TTL_MS + 1;
    expect((await server.call<GoodsDetailData>('goods/1')).body.data.goods.title).toBe(title);
    const home = await server.call<{ contents: { id: number; name: string }[] }>('');
    expect(home.body.data.contents.find((c) => c.id === 13)?.name).toBe(title);
  });
});

// Every road that writes stock or sales, seen through the kept goods reply.
describe('stock and sales in the goods reply right after each write', () => {
  // Time stands still for this whole group, so no kept reply grows too old. Any new figure in a
  // reply must come from the write having dropped the old one; a moving clock could hide a write
  // that forgets to.
  const clock = Date.now();
  let demo: string;
  let demoId: number;
  let address: number;
  const server = useShopServer({ now: () => clock });
  beforeAll(async () => {
    demo = await server.login();
    demoId = (await server.db.selectFrom('members').select('id').where('user_no', '=', DEMO_USER_NO).executeTakeFirstOrThrow()).id;
    const added = await server.call('addresses', {
      method: 'POST',
      token: demo,
      data: { name: '林小绿', mobile: '13912345678', province_id: 330000, city_id: 330100, district_id: 330106, address: '文三路 90 号' },
    });
    expect(added.body.status_code).toBe(200);
    address = (await server.db.selectFrom('addresses').select('id').where('member_id', '=', demoId).executeTakeFirstOrThrow()).id;
  });

  interface Figures {
    stock: number;
    sold: number;
  }
  /** What GET goods/{id} shows of a specification (kept per host the shop is called by). */
  const shown = async (goodsId: number, paramsId: number, host = 'shop.test'): Promise<Figures> => {
    // The host header picks which kept reply is read, so two hosts give two separate copies of the
    // same goods.
    const goods = (await server.call<GoodsDetailData>(`goods/${goodsId}`, { headers: { host } })).body.data.goods;
    return { stock: goods.params.find((p) => p.params_id === paramsId)!.stock, sold: goods.sold };
  };
  /** What the database holds. */
  const stored = async (goodsId: number, paramsId: number): Promise<Figures> => {
    // Stock belongs to the specification and sales to the goods, in two tables. A write may touch
    // just one of them, and the reply joins both.
    const spec = await server.db.selectFrom('goods_params').select('stock').where('id', '=', paramsId).executeTakeFirstOrThrow();
    const goods = await server.db.selectFrom('goods').select('sold').where('id', '=', goodsId).executeTakeFirstOrThrow();
    return { stock: spec.stock, sold: goods.sold };
  };
  // Ordered by id after sort, so specifications with equal sort values still give the same choice
  // on each run.
  const firstSpec = async (goodsId: number) =>
    (await server.db.selectFrom('goods_params').select('id').where('goods_id', '=', goodsId).orderBy('sort').orderBy('id').executeTakeFirstOrThrow()).id;
  // The outcome is in the body's status_code, so a refused call does not throw by itself. Checking
  // here makes a failed preparation stop at its own step instead of surfacing later as a wrong
  // stock figure.
  const ok = <T>(reply: { body: { status_code: number; message: string; data: T } }): T => {
    expect(reply.body).toMatchObject({ status_code: 200 });
    return reply.body.data;
  };
  const buy = async (paramsId: number, qty: number, extra: Record<string, unknown> = {}) =>
    ok(await server.call<{ order_id: number; trade_no: string }>('order/goods', { method: 'POST', token: demo, data: { address, params: paramsId, qty, ...extra } }));
  const orderInfo = async (tradeNo: string) =>
    ok(await server.call<string>('payment/apppay', { method: 'POST', token: demo, data: { trade_no: tradeNo, type: 'ALIPAY', code: '' } }));
  // Paying takes two calls: the member's request yields the orderInfo string, and the sandbox is
  // given that string without a login token.
  const pay = async (tradeNo: string) => ok(await server.call('payment/sandbox', { method: 'POST', data: { orderInfo: await orderInfo(tradeNo) } }));

  // What a case hands over once prepared: write is the one step being measured, and change is what
  // it adds to each figure. Anything done earlier, such as placing the order to be cancelled, is
  // already in the starting figures and must not be counted in change.
  interface Road {
    goodsId: number;
    paramsId: number;
    write: () => Promise<unknown>;
    change: Figures;
  }

  it.each<[string, () => Promise<Road>]>([
    ['an order of one goods', async () => {
      const paramsId = await firstSpec(2);
      // Ordering takes stock at once but sells nothing yet: from 10 in stock and 5 sold, to 8 and
      // 5. Sales move on payment.
      return { goodsId: 2, paramsId, write: () => buy(paramsId, 2), change: { stock: -2, sold: 0 } };
    }],
    ['an order from the cart', async () => {
      const paramsId = await firstSpec(3);
      await server.call(`carts/add?qty=3&params_id=${paramsId}`, { method: 'POST', token: demo });
      const row = await server.db.selectFrom('carts').select('id').where('member_id', '=', demoId).where('params_id', '=', paramsId).executeTakeFirstOrThrow();
      const write = async () => ok(await server.call('order/cart', { method: 'POST', token: demo, data: { cart_ids: String(row.id), address } }));
      return { goodsId: 3, paramsId, write, change: { stock: -3, sold: 0 } };
    }],
    ['cancelling an unpaid order', async () => {
      const paramsId = await firstSpec(4);
      const order = await buy(paramsId, 2);
      const write = async () => ok(await server.call(`orders/${order.order_id}/cancel`, { method: 'POST', token: demo }));
      // The two pieces left the stock during preparation, so from the starting figure cancelling
      // adds 2.
      return { goodsId: 4, paramsId, write, change: { stock: 2, sold: 0 } };
    }],
    ['paying an order', async () => {
      const paramsId = await firstSpec(5);
      const order = await buy(paramsId, 2);
      return { goodsId: 5, paramsId, write: () => pay(order.trade_no), change: { stock: 0, sold: 2 } };
    }],
    ['an order found past its unpaid time when it is to be paid', async () => {
      const paramsId = await firstSpec(6);
      const order = await buy(paramsId, 2);
      // Set to exactly the present moment, the earliest time that must already count as expired.
      await server.db.updateTable('orders').set({ expires_at: clock }).where('id', '=', order.order_id).execute();
      const write = async () => {
        const reply = await server.call('payment/apppay', { method: 'POST', token: demo, data: { trade_no: order.trade_no, type: 'ALIPAY', code: '' } });
        // The request is refused, yet the order's stock must still come back. If the refusal
        // rolled the closing back with it, the figures below would not move.
        expect(reply.body).toMatchObject({ status_code: 400, message: '订单已超时关闭，请重新下单' });
      };
      return { goodsId: 6, paramsId, write, change: { stock: 2, sold: 0 } };
    }],
    ['an approved refund', async () => {
      const paramsId = await firstSpec(7);
      const order = await buy(paramsId, 1);
      await pay(order.trade_no);
      ok(await server.call(`orders/${order.order_id}/refund`, { method: 'POST', token: demo, data: { remark: '不想要了' } }));
      const refund = await server.db.selectFrom('refunds').select('id').where('order_id', '=', order.order_id).executeTakeFirstOrThrow();
      const write = async () => expect(await decideRefund(server.db, refund.id, { approve: true }, clock)).toBe(true);
      // The piece returns to stock, while the sale counted at payment stays counted, so sold does
      // not drop.
      return { goodsId: 7, paramsId, write, change: { stock: 1, sold: 0 } };
    }],
    ['a points exchange', async () => {
      const item = await server.db
        .selectFrom('scoremall_items')
        .select(['id', 'goods_id', 'score'])
        .where('is_active', '=', 1)
        .where('freight_cents', '=', 0)
        .orderBy('id')
        .executeTakeFirstOrThrow();
      // Grants exactly the price of one piece, so the exchange can be afforded whatever the member
      // held before.
      await addPoints(server.db, { member_id: demoId, amount: item.score, reason: 'adjust', title: '测试发放', created_at: clock });
      const paramsId = await firstSpec(item.goods_id);
      const write = async () =>
        ok(await server.call('scoremall/exchange', { method: 'POST', token: demo, data: { address, params: paramsId, qty: 1, remark: '', freight: '0.00' } }));
      // An exchange has no separate payment step, so stock and sales move together in the one
      // write.
      return { goodsId: item.goods_id, paramsId, write, change: { stock: -1, sold: 1 } };
    }],
  ])('%s', async (_road, arrange) => {
    const { goodsId, paramsId, write, change } = await arrange();
    // Must come after the preparation, whose own writes would drop the reply again, and before the
    // write, which needs a kept reply to make stale.
    const before = await shown(goodsId, paramsId); // now kept
    expect(before).toEqual(await stored(goodsId, paramsId));
    await write();
    const after = await stored(goodsId, paramsId);
    // The database is checked first: a failure here means the write did something else, a failure
    // on the next line means that the reply is out of date.
    expect(after).toEqual({ stock: before.stock + change.stock, sold: before.sold + change.sold });
    expect(await shown(goodsId, paramsId)).toEqual(after);
  });

  it('orders and reads sent together: once all are answered, the reply shows the stock left', async () => {
    const paramsId = await firstSpec(13);
    const before = await stored(13, paramsId);
    const orders = Array.from({ length: 6 }, () =>
      server.call('order/goods', { method: 'POST', token: demo, data: { address, params: paramsId, qty: 1 } }),
    );
    // These start before any order is awaited, so some may load while orders are being written.
    // Their figures are not checked, since any stock along the way is right; what matters is that
    // none leaves an old figure kept.
    const reads = Array.from({ length: 12 }, () => shown(13, paramsId));
    const replies = await Promise.all(orders);
    await Promise.all(reads);
    const placed = replies.filter((r) => r.body.status_code === 200).length;
    // With 4 in stock, 4 of the 6 orders succeed and 2 are refused; with 10, all 6 succeed.
    expect(placed).toBe(Math.min(6, before.stock));
    const after = await stored(13, paramsId);
    expect(after.stock).toBe(before.stock - placed);
    expect(await shown(13, paramsId)).toEqual(after);
  });

  // A read made while the writing transaction is open sees the rows as they
  // were (on PostgreSQL, from another connection; SQLite runs it after the
  // commit); what it reads must not be kept beyond the commit. It is made
  // under another host, so that it loads, while the reply kept under the
  // first host must be dropped too.
  it.each<[string, () => Promise<Omit<Road, 'write'> & { write: (trx: Trx) => Promise<unknown> }>]>([
    ['createOrder', async () => {
      const paramsId = await firstSpec(8);
      const write = (trx: Trx) =>
        createOrder(trx, { memberId: demoId, kind: 'plain', lines: [{ paramsId, qty: 2 }], address: null, freightCents: 0, now: clock, unpaidMs: 60_000 });
      return { goodsId: 8, paramsId, write, change: { stock: -2, sold: 0 } };
    }],
    ['cancelUnpaidOrder', async () => {
      const paramsId = await firstSpec(9);
      const order = await buy(paramsId, 2);
      return { goodsId: 9, paramsId, write: (trx) => cancelUnpaidOrder(trx, order.order_id, clock), change: { stock: 2, sold: 0 } };
    }],
    ['releaseOrderStock', async () => {
      const paramsId = await firstSpec(10);
      const order = await buy(paramsId, 3);
      return { goodsId: 10, paramsId, write: (trx) => releaseOrderStock(trx, order.order_id), change: { stock: 3, sold: 0 } };
    }],
    ['markOrderPaid', async () => {
      const paramsId = await firstSpec(11);
      const order = await buy(paramsId, 2);
      return { goodsId: 11, paramsId, write: (trx) => markOrderPaid(trx, order.order_id, clock), change: { stock: 0, sold: 2 } };
    }],
    ['cancelExpiredOrders', async () => {
      const paramsId = await firstSpec(12);
      const order = await buy(paramsId, 2);
      // Made overdue beforehand, outside the measured transaction, so that only the cancelling
      // happens inside it.
      await server.db.updateTable('orders').set({ expires_at: clock - 1 }).where('id', '=', order.order_id).execute();
      return { goodsId: 12, paramsId, write: (trx) => cancelExpiredOrders(trx, clock), change: { stock: 2, sold: 0 } };
    }],
    ['settling a group that ran out of time', async () => {
      // A size above one leaves the team short after the single purchase below, so there is still
      // a team to settle when its time ends.
      const campaign = await server.db.selectFrom('group_buys').select(['id', 'goods_id']).where('size', '>', 1).orderBy('id').executeTakeFirstOrThrow();
      const paramsId = await firstSpec(campaign.goods_id);
      const order = await buy(paramsId, 1, { group: campaign.id, grouporder: '' });
      const team = await server.db.selectFrom('group_teams').select(['id', 'ends_at']).where('leader_order_id', '=', order.order_id).executeTakeFirstOrThrow();
      // Settled as of the team's end; the server's own clock has not got there.
      const write = async (trx: Trx) => expect(await settleTeams(trx, Number(team.ends_at), [team.id])).toBe(1);
      return { goodsId: campaign.goods_id, paramsId, write, change: { stock: 1, sold: 0 } };
    }],
  ])('%s, with a read while its transaction is open', async (_write, arrange) => {
    const { goodsId, paramsId, write, change } = await arrange();
    const before = await stored(goodsId, paramsId);
    expect(await shown(goodsId, paramsId)).toEqual(before); // now kept
    // Kept outside the callback because on SQLite the read finishes only after the transaction has
    // ended.
    let during: Promise<Figures> | undefined;
    await inTransaction(server.db, async (trx) => {
      await write(trx);
      during = shown(goodsId, paramsId, 'other.shop.test');
      // Awaited inside on PostgreSQL alone, which proves the read loaded the old rows before the
      // commit. On SQLite the read waits for the transaction, so awaiting it here would leave each
      // waiting for the other.
      if (isPostgres(server.db)) expect(await during).toEqual(before);
    });
    // Lets the read finish storing whatever it loaded before the final checks; otherwise a late,
    // stale reply could slip in unseen after them.
    await during;
    const after = await stored(goodsId, paramsId);
    expect(after).toEqual({ stock: before.stock + change.stock, sold: before.sold + change.sold });
    expect(await shown(goodsId, paramsId)).toEqual(after);
    // This host's reply was loaded in mid-transaction, so it is the one that shows whether old
    // rows were kept past the commit.
    expect(await shown(goodsId, paramsId, 'other.shop.test')).toEqual(after);
  });
});
