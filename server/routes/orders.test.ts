/*
 * Drives the order routes, the warehouse and the ship command against test shops with seeded data,
 * and checks the HTTP replies against the rows in the database. Most tests share one server and
 * the demo member's token. They pick an order by its current state and may change that state for
 * good, so the list and count tests stand before the ones that cancel, sign or ship. Warehouse
 * tests have shops of their own: one moves a manual clock, calls warehouseTick and reads the
 * outcome, the other waits in real time for the server to ship by itself.
 */
import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import { beforeAll, describe, expect, it } from 'vitest';
import type { OrderState } from '../db/schema';
import type { TestServer } from '../testing';
import { useShopServer } from '../testing/fixture';
import { refusalText } from '../shop/orderStates';
import { TRACE_STEPS } from '../shop/courier';
import { warehouseTick } from '../jobs/warehouse';
import { orderCounts } from '../repos/shopperOrders';

/**
 * These interfaces only type the replies for the compiler. Nothing checks them at run time, so a
 * field counts as tested only where an expectation names it.
 */
interface Line {
  goods_id: number;
  params_id: number;
  cover: string;
  qty: number;
  price: string;
}
/**
 * The amount is text with two decimals, while the orders table keeps total_cents as a number. The
 * can... flags tell the client which actions to offer in the current state.
 */
interface Order {
  id: number;
  trade_no: string;
  kind: string;
  state: OrderState;
  state_text: string;
  items: Line[];
  qty: number;
  amount: string;
  canPay: boolean;
  canCancel: boolean;
  canSign: boolean;
  isShowLogistic: boolean;
  record: { isRecord: boolean; message: string };
}
/**
 * total_page is 1, not 0, for a member without orders; the test with another member's list pins
 * this down.
 */
interface Page {
  data: Order[];
  page: { total: number; per_page: number; current_page: number; total_page: number };
}
/**
 * The entries of logistics run newest first, so index 0 is the latest. Before shipment the list is
 * empty and message holds the explanation; once there are entries, message is empty.
 */
interface Logistic {
  express: string;
  number: string;
  status: string;
  message: string;
  items: Line[];
  logistics: { context: string; ftime: string }[];
}

/**
 * As a promise, execFile resolves with the output when the command exits with 0 and rejects
 * otherwise, with code and stdout on the error. The ship helper below relies on both.
 */
const run = promisify(execFile);

/**
 * Reads the orders now in a state, lowest id first, so [0] is the oldest id and at(-1) the newest.
 * There is no filter by member: tests that go on to act with the demo token count on the orders
 * found being the demo member's.
 */
async function ordersIn(server: TestServer, state: OrderState, kind?: string) {
  let q = server.db.selectFrom('orders').selectAll().where('state', '=', state);
  if (kind) q = q.where('kind', '=', kind as never);
  return q.orderBy('id').execute();
}

/**
 * Returns the whole row, so comparing two readings with toEqual catches a change in any column,
 * not just in the state. A missing order throws and fails the test.
 */
const rowOf = (server: TestServer, id: number) => server.db.selectFrom('orders').selectAll().where('id', '=', id).executeTakeFirstOrThrow();

// One shop for the tests below but the warehouse's: they run in file order
// and each takes orders of its own (the seed has several in each state).
// Its own warehouse ships nothing within a test: the seeded paid orders wait
// for their shipping time days ahead.
let demo: string;
const server = useShopServer();
beforeAll(async () => {
  demo = await server.login();
}, 30_000);

describe('order lists', () => {
  // The token defaults to the demo member's, read at call time, because demo is still unset while
  // the tests are being collected.
  const list = (data: Record<string, unknown>, token = demo) => server.call<Page>('orders', { token, data });

  it.each([
    ['', ['unpaid', 'paid', 'shipped', 'signed', 'evaluated', 'refunding', 'refunded', 'cancelled']],
    ['ALL', ['unpaid', 'paid', 'shipped', 'signed', 'evaluated', 'refunding', 'refunded', 'cancelled']],
    ['UNPAY', ['unpaid']],
    ['PAID', ['paid']],
    ['DELIVERED', ['shipped']],
    ['EVALUATE', ['signed']],
    ['REFUND_APPLY', ['refunding']],
    ['REFUND_COMPLETED', ['refunded']],
    ['SIGNED', ['signed', 'evaluated']],
  ])('state %j lists the demo member’s %j orders, newest first', async (state, states) => {
    // Walks through all pages, since a filter may match more than one page holds, and stops at the
    // page count the server itself reports.
    const shown: Order[] = [];
    for (let page = 1; ; page++) {
      const reply = await list({ state, page });
      expect(reply.body.status_code).toBe(200);
      shown.push(...reply.body.data.data);
      if (page >= reply.body.data.page.total_page) break;
    }
    // Sets compare which states occur, not how often. A state in the expected list without a
    // seeded order fails too, so every state needs at least one order.
    expect(new Set(shown.map((o) => o.state))).toEqual(new Set(states));
    const ids = shown.map((o) => o.id);
    // The copy matters: sort works in place, and sorting ids itself would compare the array with
    // itself and pass for any order.
    expect(ids).toEqual([...ids].sort((a, b) => b - a));
  });

  it('pages hold ten orders; the last page the rest; a page past the end is empty', async () => {
    const first = (await list({ state: '', page: 1 })).body.data;
    // The page is sent as text here and as a number above; both must be accepted.
    const second = (await list({ state: '', page: '2' })).body.data;
    const total = first.page.total;
    expect(first.page).toEqual({ total, per_page: 10, current_page: 1, total_page: Math.ceil(total / 10) });
    expect(total).toBeGreaterThan(10);
    expect(first.data).toHaveLength(10);
    // Holds only while the demo member has 11 to 20 orders. With 21, the second page would hold 10
    // while this line expects 11.
    expect(second.data).toHaveLength(total - 10);
    expect(second.data.map((o) => o.id).filter((id) => first.data.some((o) => o.id === id))).toEqual([]);
    expect((await list({ state: '', page: 9 })).body.data.data).toEqual([]);
    // Without a page the first is meant.
    expect((await list({ state: '' })).body.data.data.map((o) => o.id)).toEqual(first.data.map((o) => o.id));
  });

  // The filter takes its own names, not the database states, so "paid" is refused although "PAID"
  // works. "toString" is a name every plain object inherits, so a lookup that did not check for
  // own keys would take it for a filter.
  it.each([
    [{ state: 'paid', page: 1 }, '订单状态筛选条件不正确'],
    [{ state: 'toString', page: 1 }, '订单状态筛选条件不正确'],
    [{ state: '', page: 0 }, '页码不正确'],
    [{ state: '', page: 'two' }, '页码不正确'],
    [{ state: '', page: '1.5' }, '页码不正确'],
  ])('%j is refused with "%s"', async (query, message) => {
    expect((await list(query)).body).toMatchObject({ status_code: 400, message });
  });

  it('an order carries its lines with full picture addresses, the pieces in all and the amount as text', async () => {
    // A cart order is chosen because it has several lines, which makes the sum of the pieces worth
    // checking.
    const order = (await ordersIn(server, 'paid', 'cart'))[0];
    const reply = await server.call<Order>(`orders/${order.id}`, { token: demo });
    const record = reply.body.data;
    expect(record.items.length).toBeGreaterThan(1);
    expect(record.qty).toBe(record.items.reduce((n, l) => n + l.qty, 0));
    // The expected text is worked out from the stored cents: 12850 cents must read "128.50", with
    // the trailing zero kept.
    expect(record.amount).toBe((order.total_cents / 100).toFixed(2));
    for (const line of record.items) expect(line.cover).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/storage\/goods\//);
    expect(record).toMatchObject({ state_text: '待发货', canPay: false, canCancel: false, record: { isRecord: false, message: '' } });
  });

  it('the flash-sale list holds only flash-sale orders, with its own "EVALUATE" segment', async () => {
    const all = await server.call<Page>('flashorder', { method: 'POST', token: demo, data: { page: 1 } });
    expect(all.body.data.data.length).toBeGreaterThan(0);
    expect(all.body.data.data.every((o) => o.kind === 'flash')).toBe(true);
    // EVALUATE means signed but not yet evaluated, as in the main list. The exact one-element
    // result relies on the seed having a single signed flash-sale order, and on no earlier test
    // having signed another.
    const evaluate = await server.call<Page>('flashorder', { method: 'POST', token: demo, data: { state: 'EVALUATE', page: 1 } });
    expect(evaluate.body.data.data.map((o) => o.state)).toEqual(['signed']);
  });

  it('a guest is asked to log in', async () => {
    expect((await server.call('orders', { data: { state: '', page: 1 } })).body.status_code).toBe(401);
    expect((await server.call('flashorder', { method: 'POST', data: {} })).body.status_code).toBe(401);
  });
});

describe('order counts', () => {
  it('count the member’s orders awaiting payment, shipment, receipt, evaluation and in a refund', async () => {
    const demoId = (await server.db.selectFrom('members').select('id').where('user_no', '=', server.config.demoUserNo).executeTakeFirstOrThrow()).id;
    // The expected numbers are counted afresh from the table rather than written down, so the test
    // survives a change to the seed. They cover all members, which works only while the orders in
    // these states belong to the demo member.
    const n = async (state: OrderState) => (await ordersIn(server, state)).length;
    expect(await orderCounts(server.db, demoId)).toEqual({
      ordersunpay: await n('unpaid'),
      orderspaid: await n('paid'),
      ordersdelivered: await n('shipped'),
      orderssigned: await n('signed'),
      ordersrefund: await n('refunding'),
    });
    // Without this second member, a count that forgot to filter by member would still pass the
    // comparison above.
    const other = (await server.db.selectFrom('members').select('id').where('user_no', '=', '100002').executeTakeFirstOrThrow()).id;
    expect(Object.values(await orderCounts(server.db, other))).toEqual([0, 0, 0, 0, 0]);
  });
});

// Each case gives a state, an action and the state that follows, or null where the action is
// refused. The refused cases stand first and must leave their order untouched: "unpaid, sign" and
// the later "unpaid, cancel" take the same first unpaid order.
describe('the shopper’s actions in every state', () => {
  // cancel and sign by the seeded state; the other actions are the shop's own (see orderStates.test.ts).
  const CASES: [OrderState, 'cancel' | 'sign', OrderState | null][] = [
    ['unpaid', 'sign', null],
    ['paid', 'cancel', null],
    ['paid', 'sign', null],
    ['shipped', 'cancel', null],
    ['signed', 'cancel', null],
    ['signed', 'sign', null],
    ['evaluated', 'cancel', null],
    ['evaluated', 'sign', null],
    ['refunding', 'cancel', null],
    ['refunding', 'sign', null],
    ['refunded', 'cancel', null],
    ['refunded', 'sign', null],
    ['cancelled', 'cancel', null],
    ['cancelled', 'sign', null],
    ['unpaid', 'cancel', 'cancelled'],
    ['shipped', 'sign', 'signed'],
  ];

  it.each(CASES)('%s: %s → %s', async (state, action, next) => {
    const order = (await ordersIn(server, state))[0];
    const before = await rowOf(server, order.id);
    const reply = await server.call<string>(`orders/${order.id}/${action}`, { method: 'POST', token: demo });
    const after = await rowOf(server, order.id);
    if (next === null) {
      expect(reply.body).toMatchObject({ status_code: 400, message: refusalText(state, action) });
      // The message alone would not show that nothing was written, so the full row is compared as
      // well.
      expect(after).toEqual(before);
    } else {
      expect(reply.body).toMatchObject({ status_code: 200, data: action === 'cancel' ? '订单已取消' : '签收成功' });
      expect(after.state).toBe(next);
      // The action also has to stamp its own time column, cancelled_at or signed_at.
      expect(after[action === 'cancel' ? 'cancelled_at' : 'signed_at']).not.toBeNull();
      // The detail follows: the new wording, the action gone.
      const detail = (await server.call<Order>(`orders/${order.id}`, { token: demo })).body.data;
      expect(detail.state).toBe(next);
      expect(action === 'cancel' ? detail.canCancel : detail.canSign).toBe(false);
    }
  });
});

describe('cancelling gives the reserved stock back exactly once', () => {
  // Takes the order's lines together with the present stock of each spec they refer to. The stock
  // is keyed by params_id, so the check below counts on an order having one line per spec.
  const stocks = async (orderId: number) => {
    const lines = await server.db.selectFrom('order_lines').select(['params_id', 'qty']).where('order_id', '=', orderId).execute();
    const out: Record<number, number> = {};
    for (const l of lines) {
      out[l.params_id] = (await server.db.selectFrom('goods_params').select('stock').where('id', '=', l.params_id).executeTakeFirstOrThrow()).stock;
    }
    return { lines, stock: out };
  };

  it('two cancels at once: one succeeds, the stock grows by the pieces once, a third is refused', async () => {
    // Takes the last unpaid order, while the other tests take the first one.
    const order = (await ordersIn(server, 'unpaid')).at(-1)!;
    const before = await stocks(order.id);
    expect(before.lines.length).toBeGreaterThan(0);
    const cancel = () => server.call<string>(`orders/${order.id}/cancel`, { method: 'POST', token: demo });
    // Both requests are sent before either is answered, so they compete for the same order.
    const replies = await Promise.all([cancel(), cancel()]);
    // Which of the two wins is not fixed, so the codes are sorted before they are compared.
    expect(replies.map((r) => r.body.status_code).sort()).toEqual([200, 400]);
    const after = await stocks(order.id);
    // With a stock of 8 and a line of 2 pieces the result must be 10; a release by both requests
    // would give 12.
    for (const l of before.lines) expect(after.stock[l.params_id]).toBe(before.stock[l.params_id] + l.qty);
    expect((await rowOf(server, order.id)).stock_released).toBe(1);
    expect((await cancel()).body).toMatchObject({ status_code: 400, message: '该订单已取消，请勿重复操作' });
    // The refused third cancel must not move the stock either, so it is read once more.
    expect((await stocks(order.id)).stock).toEqual(after.stock);
  });
});

describe('orders are the shopper’s own', () => {
  let other: string;
  // Logs in as a second member, who has no orders, to approach the demo member's orders from
  // outside.
  beforeAll(async () => {
    other = await server.login('100002');
  });

  it('another member lists none of the demo member’s orders', async () => {
    const reply = await server.call<Page>('orders', { token: other, data: { state: '', page: 1 } });
    expect(reply.body.data).toMatchObject({ data: [], page: { total: 0, total_page: 1 } });
  });

  // The answer is the same as for an id that does not exist, so a reply never reveals that someone
  // else has an order with that id. Both reading and changing routes are tried.
  it.each([
    ['unpaid', 'GET', ''],
    ['unpaid', 'POST', '/cancel'],
    ['shipped', 'POST', '/sign'],
    ['shipped', 'GET', '/logistic'],
  ] as const)('a %s order: %s orders/{id}%s reads as missing and changes nothing', async (state, method, suffix) => {
    const order = (await ordersIn(server, state))[0];
    const before = await rowOf(server, order.id);
    const reply = await server.call(`orders/${order.id}${suffix}`, { method, token: other });
    expect(reply.body).toMatchObject({ status_code: 400, message: '订单不存在' });
    expect(await rowOf(server, order.id)).toEqual(before);
  });

  // "1e3" is the subtle one: Number would turn it into 1000, so a loose conversion would look up a
  // real-looking id. "99999" is well formed but matches no order. All get the same message, not a
  // complaint about the format.
  it.each(['0', 'abc', '99999', '1e3'])('order id %j reads as missing', async (id) => {
    const demo = await server.login();
    expect((await server.call(`orders/${id}`, { token: demo })).body).toMatchObject({ status_code: 400, message: '订单不存在' });
  });
});

// The tests here share one shop and one clock that only moves forward, so each starts from the
// time the one before it left behind.
describe('the warehouse, on a manual clock', () => {
  // One minute in milliseconds. It has to equal the 60 seconds given to the shop below, because
  // the tests' own ticks use timing while the logistic route takes its step from the shop's
  // configuration.
  const STEP = 60_000;
  // The shop reads this variable through the now function, so assigning to it changes the time the
  // running server sees at once.
  let clock = Date.now();
  // The data outlives a shop, to start another one on it.
  const shop = useShopServer({ restartable: true, shipSeconds: 60, traceStepSeconds: 60, now: () => clock });
  let member: string;
  const timing = { shipMs: STEP, traceStepMs: STEP };

  beforeAll(async () => {
    member = await shop.login();
  });

  const logistic = async (id: number) => (await shop.call<Logistic>(`orders/${id}/logistic`, { token: member })).body.data;

  it('ships a paid order after the delay, tells the shopper, and moves the parcel on step by step', async () => {
    const order = (await ordersIn(shop, 'unpaid', 'plain'))[0];
    const paidAt = clock;
    // Marks the order paid directly in the table, without going through payment, so that paid_at
    // is exactly the clock's value and the limit can be tested to the millisecond.
    await shop.db.updateTable('orders').set({ state: 'paid', paid_at: paidAt }).where('id', '=', order.id).execute();

    // At 59,999 ms after payment the order must still wait; at 60,000 ms, below, it is due. The
    // limit itself counts as reached.
    clock = paidAt + STEP - 1;
    await warehouseTick(shop.db, clock, timing);
    expect((await rowOf(shop, order.id)).state).toBe('paid');
    expect(await logistic(order.id)).toMatchObject({ status: '待发货', number: '', logistics: [], message: '商家正在备货，发货后即可查看物流信息' });

    clock = paidAt + STEP;
    await warehouseTick(shop.db, clock, timing);
    const shipped = await rowOf(shop, order.id);
    expect(shipped).toMatchObject({ state: 'shipped', shipped_at: clock, express_company: '青禾速运' });
    expect(shipped.express_no).toMatch(/^QH\d{12}$/);
    const notices = await shop.db.selectFrom('notifications').selectAll().where('ref_id', '=', order.id).execute();
    // One shipment makes one notice. The same count is taken again after many more ticks, to show
    // that later ticks do not repeat it.
    expect(notices).toHaveLength(1);
    expect(notices[0]).toMatchObject({ kind: 'order', title: '订单已发货', member_id: order.member_id });
    expect(notices[0].content).toContain(shipped.express_no);

    const seen: string[] = [];
    // Shipping already writes the first entry, so round 0 finds one entry, round 1 finds two, and
    // so on. Each round reads before it moves the clock on by a step.
    for (let step = 0; step < TRACE_STEPS.length; step++) {
      const trace = await logistic(order.id);
      expect(trace.logistics).toHaveLength(step + 1);
      expect(trace.status).toBe(TRACE_STEPS[step].status);
      expect(trace.message).toBe('');
      // Index 0 is the newest entry, so seen collects the steps oldest first, and the final list
      // has to be its reverse.
      seen.push(trace.logistics[0].context);
      clock += STEP;
      await warehouseTick(shop.db, clock, timing);
    }
    // Newest first, and nothing after the last travel step.
    clock += 10 * STEP;
    await warehouseTick(shop.db, clock, timing);
    const done = await logistic(order.id);
    expect(done.logistics.map((e) => e.context)).toEqual([...seen].reverse());
    expect(done.status).toBe('派送中');
    // Still the one notice from the shipment: moving the parcel on sends none.
    expect(await shop.db.selectFrom('notifications').select('id').where('ref_id', '=', order.id).execute()).toHaveLength(1);

    expect((await shop.call(`orders/${order.id}/sign`, { method: 'POST', token: member })).body.status_code).toBe(200);
    const signed = await logistic(order.id);
    expect(signed.status).toBe('已签收');
    // Signing adds one last entry of its own on top of the travel steps.
    expect(signed.logistics).toHaveLength(TRACE_STEPS.length + 1);
  });

  it('picks up where it was after a restart: nothing is kept only in memory', async () => {
    const order = (await ordersIn(shop, 'unpaid', 'cart'))[0];
    await shop.db.updateTable('orders').set({ state: 'paid', paid_at: clock }).where('id', '=', order.id).execute();
    clock += STEP;
    await warehouseTick(shop.db, clock, timing);
    expect((await logistic(order.id)).logistics).toHaveLength(1);

    await shop.close();
    // Time passes while no server is running. The order had one entry, and two missed steps bring
    // it to three.
    clock += 2 * STEP;
    await shop.restart();
    member = await shop.login();
    // The first reading brings the trace up to the time.
    expect((await logistic(order.id)).logistics).toHaveLength(3);
  });

  it('a group-buy order waits until its group sets a shipping time', async () => {
    // The order is turned into a group order below by setting its kind. Ten times the normal delay
    // then passes without shipment, because ship_after is still unset; once it is set to the
    // present time, the next tick ships the order.
    const order = (await ordersIn(shop, 'unpaid'))[0];
    await shop.db.updateTable('orders').set({ state: 'paid', paid_at: clock, kind: 'group' }).where('id', '=', order.id).execute();
    clock += 10 * STEP;
    await warehouseTick(shop.db, clock, timing);
    expect((await rowOf(shop, order.id)).state).toBe('paid');
    await shop.db.updateTable('orders').set({ ship_after: clock }).where('id', '=', order.id).execute();
    await warehouseTick(shop.db, clock, timing);
    expect((await rowOf(shop, order.id)).state).toBe('shipped');
  });

  it('a paid order with its own shipping time waits for it', async () => {
    const order = (await ordersIn(shop, 'paid'))[0];
    // Guards the premise: the seeded order must have a shipping time still ahead, or the rest
    // would prove nothing. It also rules out null, which the later use of ship_after takes for
    // granted.
    expect(order.ship_after).toBeGreaterThan(clock);
    // Five normal delays pass, which would be enough for an order without a time of its own.
    clock += 5 * STEP;
    await warehouseTick(shop.db, clock, timing);
    expect((await rowOf(shop, order.id)).state).toBe('paid');
    // This jumps the shared clock far ahead, which is one reason for the test to stand last in its
    // group.
    clock = order.ship_after! + 1;
    await warehouseTick(shop.db, clock, timing);
    expect((await rowOf(shop, order.id)).state).toBe('shipped');
  });
});

describe('the warehouse inside a running server', () => {
  // No now function is given, so this shop runs on real time. The hour-long trace step keeps the
  // parcel at its first entry during the test.
  const shop = useShopServer({ shipSeconds: 1, traceStepSeconds: 3600 });

  it('ships a paid order on its own once the delay is over', async () => {
    const order = (await ordersIn(shop, 'unpaid'))[0];
    await shop.db.updateTable('orders').set({ state: 'paid', paid_at: Date.now() }).where('id', '=', order.id).execute();
    expect((await rowOf(shop, order.id)).state).toBe('paid');
    // No tick is called here; the server's own timed work has to do it. The state is read every
    // 200 ms for up to 8 seconds, well over the one-second delay.
    await expect.poll(async () => (await rowOf(shop, order.id)).state, { timeout: 8000, interval: 200 }).toBe('shipped');
  }, 30_000);
});

describe('npm run ship, while the server runs', () => {
  // Runs the command as a separate process on the same data as the running server; the two
  // settings come after process.env so that they override it. A failing exit is turned into a
  // plain result with code and output, so tests can compare both outcomes alike. The script path
  // is relative, so the tests must be started from the project's root.
  const ship = (arg: string) =>
    run(process.execPath, ['--import', 'tsx', 'server/cli/ship.ts', arg], {
      env: { ...process.env, VERDANTO_DATA: server.config.dataDir, DATABASE_URL: server.config.databaseUrl ?? '' },
    }).then(
      (r) => ({ code: 0, out: r.stdout }),
      (e: { code: number; stdout: string }) => ({ code: e.code, out: e.stdout }),
    );

  it('ships a paid order at once; the server shows its trace', async () => {
    // This seeded order has a shipping time days ahead, so its shipment shows that the command
    // does not wait for it.
    const order = (await ordersIn(server, 'paid', 'plain'))[0];
    const result = await ship(String(order.id));
    expect(result).toMatchObject({ code: 0 });
    expect(result.out).toContain(`order ${order.id} (${order.trade_no}) shipped: 青禾速运 QH`);
    const detail = (await server.call<Order>(`orders/${order.id}`, { token: demo })).body.data;
    expect(detail).toMatchObject({ state: 'shipped', state_text: '待收货', canSign: true, isShowLogistic: true });
    // The trace is read through the server, which proves that it sees what the other process
    // wrote.
    const trace = (await server.call<Logistic>(`orders/${order.id}/logistic`, { token: demo })).body.data;
    expect(trace).toMatchObject({ express: '青禾速运', status: '已揽收', message: '' });
    expect(trace.logistics).toHaveLength(1);
  }, 30_000);

  it('refuses an order that is not waiting for shipment, and an unknown one, by trade number too', async () => {
    const order = (await ordersIn(server, 'unpaid'))[0];
    // The order is named by trade number here, yet the output gives its id. toEqual compares the
    // full text, including the line break at the end.
    expect(await ship(order.trade_no)).toEqual({ code: 1, out: `order ${order.id} was not shipped: 该订单尚未付款，不能发货\n` });
    expect(await ship('NOSUCH1')).toEqual({ code: 1, out: 'no order NOSUCH1\n' });
    expect((await rowOf(server, order.id)).state).toBe('unpaid');
  }, 30_000);
});
