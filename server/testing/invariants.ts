// The shop's bookkeeping rules, checked over the whole database, for tests
// that drive orders down several roads (cancel, the unpaid sweep, group
// buys, refunds) and want to know that nothing was counted twice or lost:
//
// - stock: a specification's stock plus the pieces its standing orders hold
//   is the stock it was given (taken by `stockGiven` before the test);
//   an order holds its pieces until it is undone (cancelled or refunded),
//   and gives them back exactly then;
// - points: the balance is the ledger's sum, and the ledger accounts for
//   every order paid with points: one spending row of what it took, one
//   return row once the order is undone and none before; no balance is
//   below zero;
// - states: the steps an order's times record (paid, shipped, signed,
//   evaluated, refund asked, refunded, cancelled), replayed in time order,
//   are each allowed by the order state table and end in the state the
//   order is in.
//
// `shopFaults` answers the broken rules as readable lines, so a test reads
// `expect(await shopFaults(db, given)).toEqual([])`.

import type { Queryable } from '../db';
import type { OrderState } from '../db/schema';
import { checkAction, type OrderAction, type OrderFacts } from '../shop/orderStates';

/** States in which an order is undone: its stock and points have gone back. */
const UNDONE: readonly OrderState[] = ['cancelled', 'refunded'];

/** Pieces each specification's standing orders hold, by specification id. */
async function heldPieces(db: Queryable): Promise<Map<number, number>> {
  const rows = await db
    .selectFrom('order_lines as l')
    .innerJoin('orders as o', 'o.id', 'l.order_id')
    .select(['l.params_id', (eb) => eb.fn.sum<number | string>('l.qty').as('qty')])
    .where('o.stock_released', '=', 0)
    .groupBy('l.params_id')
    .execute();
  return new Map(rows.map((r) => [r.params_id, Number(r.qty)]));
}

/** The stock each specification was given: what is on the shelf plus what orders hold. */
export async function stockGiven(db: Queryable): Promise<Map<number, number>> {
  const held = await heldPieces(db);
  const specs = await db.selectFrom('goods_params').select(['id', 'stock']).execute();
  return new Map(specs.map((s) => [s.id, s.stock + (held.get(s.id) ?? 0)]));
}

async function stockFaults(db: Queryable, given: ReadonlyMap<number, number>): Promise<string[]> {
  const faults: string[] = [];
  const now = await stockGiven(db);
  for (const [id, was] of given) {
    const is = now.get(id);
    if (is !== was) faults.push(`specification ${id}: stock and held pieces make ${is}, it was given ${was}`);
  }
  const orders = await db.selectFrom('orders').select(['id', 'state', 'stock_released']).orderBy('id').execute();
  for (const o of orders) {
    const undone = UNDONE.includes(o.state);
    if (undone && o.stock_released !== 1) faults.push(`order ${o.id}: ${o.state} but its stock was not given back`);
    if (!undone && o.stock_released !== 0) faults.push(`order ${o.id}: ${o.state} but its stock was given back`);
  }
  return faults;
}

async function pointsFaults(db: Queryable): Promise<string[]> {
  const faults: string[] = [];
  const balances = await db
    .selectFrom('points_ledger')
    .select(['member_id', (eb) => eb.fn.sum<number | string>('amount').as('total')])
    .groupBy('member_id')
    .orderBy('member_id')
    .execute();
  for (const b of balances) {
    if (Number(b.total) < 0) faults.push(`member ${b.member_id}: balance ${b.total} is below zero`);
  }

  // Ledger rows that name an order: points spent on it (an exchange, or
  // points paid with an order) and points given back.
  const rows = await db
    .selectFrom('points_ledger')
    .select(['member_id', 'amount', 'reason', 'ref_id'])
    .where('reason', 'in', ['exchange', 'order', 'refund'])
    .orderBy('id')
    .execute();
  const byOrder = new Map<number, typeof rows>();
  for (const r of rows) {
    if (r.ref_id === null) {
      faults.push(`a ${r.reason} row of member ${r.member_id} names no order`);
      continue;
    }
    byOrder.set(r.ref_id, [...(byOrder.get(r.ref_id) ?? []), r]);
  }
  const orders = await db
    .selectFrom('orders as o')
    .leftJoin('scoremall_exchanges as x', 'x.order_id', 'o.id')
    .select(['o.id', 'o.member_id', 'o.state', 'o.kind', 'o.score_used', 'x.points_returned'])
    .orderBy('o.id')
    .execute();
  const known = new Set<number>();
  for (const o of orders) {
    known.add(o.id);
    const mine = byOrder.get(o.id) ?? [];
    const undone = UNDONE.includes(o.state);
    const spent = mine.filter((r) => r.reason !== 'refund');
    const back = mine.filter((r) => r.reason === 'refund');
    const list = (rs: typeof rows) => rs.map((r) => r.amount).join(', ') || 'none';
    if (mine.some((r) => r.member_id !== o.member_id)) faults.push(`order ${o.id}: a ledger row of another member names it`);
    if ((o.score_used > 0 || spent.length > 0) && (spent.length !== 1 || spent[0].amount !== -o.score_used)) {
      faults.push(`order ${o.id}: paid with ${o.score_used} points, spent ${list(spent)}`);
    }
    if (spent.some((r) => r.reason !== (o.kind === 'convert' ? 'exchange' : 'order'))) {
      faults.push(`order ${o.id}: a ${o.kind} order spent points as ${spent.map((r) => r.reason).join(', ')}`);
    }
    const owed = undone && o.score_used > 0 ? String(o.score_used) : 'none';
    if (list(back) !== owed) faults.push(`order ${o.id}: ${o.state}, paid with ${o.score_used} points, got back ${list(back)}`);
    if (o.points_returned !== null && o.points_returned !== (undone ? 1 : 0)) {
      faults.push(`order ${o.id}: ${o.state} but its exchange is marked points_returned=${o.points_returned}`);
    }
  }
  for (const id of byOrder.keys()) if (!known.has(id)) faults.push(`ledger rows name order ${id}, which does not exist`);
  return faults;
}

/** The steps an order's times record, as actions of the state table, in time order. */
type Recorded = 'pay' | 'ship' | 'sign' | 'evaluate' | 'applyRefund' | 'refunded' | 'cancel';
type Step = { at: number; action: Recorded };
/** Steps recorded at the same moment happened in this order. */
const STEP_RANK: Readonly<Record<Recorded, number>> = { pay: 0, ship: 1, sign: 2, evaluate: 3, applyRefund: 4, refunded: 5, cancel: 6 };

interface OrderTimes {
  id: number;
  state: OrderState;
  paid_at: number | null;
  shipped_at: number | null;
  signed_at: number | null;
  evaluated_at: number | null;
  refund_applied_at: number | null;
  refunded_at: number | null;
  cancelled_at: number | null;
}

/** Replays an order's recorded steps through the state table; a fault, or null when it holds. */
export function historyFault(o: OrderTimes): string | null {
  const steps: Step[] = [];
  const add = (at: number | null, action: Step['action']) => {
    if (at != null) steps.push({ at: Number(at), action });
  };
  add(o.paid_at, 'pay');
  add(o.shipped_at, 'ship');
  add(o.signed_at, 'sign');
  add(o.evaluated_at, 'evaluate');
  add(o.refund_applied_at, 'applyRefund');
  add(o.refunded_at, 'refunded');
  add(o.cancelled_at, 'cancel');
  steps.sort((a, b) => a.at - b.at || STEP_RANK[a.action] - STEP_RANK[b.action]);

  // What the table sees at each step: the state and the times reached so far.
  const facts: OrderFacts = { state: 'unpaid', shipped_at: null, signed_at: null, evaluated_at: null, refund_applied_at: null };
  const path: string[] = ['unpaid'];
  const take = (action: OrderAction, at: number): boolean => {
    const check = checkAction(facts, action);
    if (!check.ok) return false;
    facts.state = check.next;
    if (action === 'ship') facts.shipped_at = at;
    if (action === 'sign') facts.signed_at = at;
    if (action === 'evaluate') facts.evaluated_at = at;
    if (action === 'applyRefund') facts.refund_applied_at = at;
    path.push(`${action}→${check.next}`);
    return true;
  };
  for (const step of steps) {
    // The refund on record came by a decision, or by the group buy failing.
    const action: OrderAction = step.action === 'refunded' ? (facts.state === 'refunding' ? 'approveRefund' : 'failGroup') : step.action;
    if (take(action, step.at)) continue;
    // A turned-down refund leaves no time of its own: the order went back and went on.
    if (facts.state === 'refunding' && take('rejectRefund', step.at) && take(action, step.at)) continue;
    return `order ${o.id}: ${path.join(' ')} then ${action} is not allowed`;
  }
  if (facts.state !== o.state && facts.state === 'refunding') take('rejectRefund', Number(o.refund_applied_at));
  if (facts.state !== o.state) return `order ${o.id}: its times lead ${path.join(' ')}, but it is ${o.state}`;
  return null;
}

async function stateFaults(db: Queryable): Promise<string[]> {
  const orders = await db
    .selectFrom('orders')
    .select(['id', 'state', 'paid_at', 'shipped_at', 'signed_at', 'evaluated_at', 'refund_applied_at', 'refunded_at', 'cancelled_at'])
    .orderBy('id')
    .execute();
  return orders.map(historyFault).filter((f): f is string => f !== null);
}

/** Every broken bookkeeping rule, one line each; empty when the shop's books hold. */
export async function shopFaults(db: Queryable, given: ReadonlyMap<number, number>): Promise<string[]> {
  return [...(await stockFaults(db, given)), ...(await pointsFaults(db)), ...(await stateFaults(db))];
}
