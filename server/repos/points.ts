// The points ledger: every change of a member's points is a row; the
// balance is their sum. Every row is written by `addPoints`; the points an
// order was paid with come back through `returnOrderPoints`, in the
// transaction that undoes the order.

import { isPostgres, type Trx, type Queryable, type PointsLedgerRow } from '../db/index';
import { LEDGER_TITLE, type PointsReason } from '../shop/points';
import { countOf, offsetOf, pageInfo, type PageInfo } from './paging';


export interface PointsChange {
  member_id: number;
  amount: number;
  reason: PointsReason;
  title: string;
  ref_id?: number | null;
  created_at: number;
}

export async function pointsBalance(db: Queryable, memberId: number): Promise<number> {
  const row = await db
    .selectFrom('points_ledger')
    .select((eb) => eb.fn.sum<number | string | null>('amount').as('total'))
    .where('member_id', '=', memberId)
    .executeTakeFirst();
  return Number(row?.total ?? 0);
}

/** Writes one change of a member's points: the only insert into the ledger. */
export async function addPoints(db: Queryable, change: PointsChange): Promise<void> {
  if (!Number.isSafeInteger(change.amount) || change.amount === 0) throw new Error(`bad points amount ${change.amount}`);
  await db
    .insertInto('points_ledger')
    .values({ ...change, ref_id: change.ref_id ?? null })
    .execute();
}

/** The reasons of rows that spend points, or give spent points back. */
const SPENDING: readonly PointsReason[] = ['exchange', 'order', 'refund'];

/**
 * The points a member has used: what exchanges and orders took, less what
 * undone ones gave back.
 */
export async function pointsSpent(db: Queryable, memberId: number): Promise<number> {
  const row = await db
    .selectFrom('points_ledger')
    .select((eb) => eb.fn.sum<number | string | null>('amount').as('total'))
    .where('member_id', '=', memberId)
    .where('reason', 'in', [...SPENDING])
    .executeTakeFirst();
  return Math.max(0, -Number(row?.total ?? 0));
}

export type LedgerRow = Pick<PointsLedgerRow, 'id' | 'amount' | 'reason' | 'title' | 'created_at'>;

export async function ledgerPage(
  db: Queryable,
  memberId: number,
  page: number,
  perPage: number,
): Promise<{ rows: LedgerRow[]; page: PageInfo }> {
  const [rows, count] = await Promise.all([
    db
      .selectFrom('points_ledger')
      .select(['id', 'amount', 'reason', 'title', 'created_at'])
      .where('member_id', '=', memberId)
      .orderBy('created_at', 'desc')
      .orderBy('id', 'desc')
      .limit(perPage)
      .offset(offsetOf(page, perPage))
      .execute(),
    db
      .selectFrom('points_ledger')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('member_id', '=', memberId)
      .executeTakeFirst(),
  ]);
  return { rows: rows.map((r) => ({ ...r, created_at: Number(r.created_at) })), page: pageInfo(countOf(count), page, perPage) };
}

/**
 * Locks the member's points for the rest of the transaction, so that a
 * spend reads a balance no other spend can change before it commits.
 */
export async function lockPoints(trx: Trx, memberId: number): Promise<void> {
  const q = trx.selectFrom('members').select('id').where('id', '=', memberId);
  if (isPostgres(trx)) await q.forUpdate().executeTakeFirst();
  // SQLite: a write takes the database's write lock at once.
  else await trx.updateTable('members').set((eb) => ({ id: eb.ref('id') })).where('id', '=', memberId).execute();
}

/**
 * Gives back the points an undone (cancelled or refunded) order was paid
 * with, once: every road that undoes an order (the shopper's cancel, the
 * unpaid sweep, a failed group buy, an approved refund) calls it in the
 * transaction of its state move, which only one road wins. The return row
 * names the order, so a second call adds nothing. Returns the points given
 * back.
 */
export async function returnOrderPoints(trx: Trx, orderId: number, now: number): Promise<number> {
  const order = await trx
    .selectFrom('orders')
    .select(['member_id', 'state', 'kind', 'score_used'])
    .where('id', '=', orderId)
    .executeTakeFirst();
  if (!order || order.score_used <= 0) return 0;
  if (order.state !== 'cancelled' && order.state !== 'refunded') {
    throw new Error(`order ${orderId} is ${order.state}: its points stay spent`);
  }
  const earlier = await trx
    .selectFrom('points_ledger')
    .select('id')
    .where('member_id', '=', order.member_id)
    .where('reason', '=', 'refund')
    .where('ref_id', '=', orderId)
    .executeTakeFirst();
  if (earlier) return 0;
  let title: string = order.state === 'cancelled' ? LEDGER_TITLE.cancelled : LEDGER_TITLE.refunded;
  if (order.kind === 'convert') {
    const line = await trx.selectFrom('order_lines').select('title').where('order_id', '=', orderId).orderBy('id').executeTakeFirst();
    title = LEDGER_TITLE.exchangeReturned(line?.title ?? '');
  }
  await addPoints(trx, { member_id: order.member_id, amount: order.score_used, reason: 'refund', title, ref_id: orderId, created_at: now });
  await trx.updateTable('scoremall_exchanges').set({ points_returned: 1 }).where('order_id', '=', orderId).execute();
  return order.score_used;
}
