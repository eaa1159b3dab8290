// The shopper's coupons by state: unused (not used, still valid), used,
// and expired (not used, past its end); and those checkout may offer.

import type { SelectQueryBuilder } from 'kysely';
import type { Database } from '../db/schema';
import type { CouponRow as PricedCoupon, CouponState } from '../shop/pricing';
import { countOf, offsetOf, pageInfo, type PageInfo } from './paging';
import type { Db, MemberCouponRow } from '../db/index';

/** A member's coupons that are not used yet (expired ones included; `usableCoupons` filters them). */
export function unusedCoupons(db: Db, memberId: number): Promise<PricedCoupon[]> {
  return db
    .selectFrom('member_coupons')
    .select(['id', 'title', 'amount_cents', 'threshold_cents', 'started_at', 'ended_at', 'used_order_id'])
    .where('member_id', '=', memberId)
    .where('used_order_id', 'is', null)
    .orderBy('id')
    .execute();
}

export type CouponRow = Pick<MemberCouponRow, 'id' | 'title' | 'amount_cents' | 'threshold_cents' | 'started_at' | 'ended_at' | 'used_at'>;

function inState<O>(
  q: SelectQueryBuilder<Database, 'member_coupons', O>,
  state: CouponState,
  now: number,
): SelectQueryBuilder<Database, 'member_coupons', O> {
  if (state === 'used') return q.where('used_at', 'is not', null);
  const open = q.where('used_at', 'is', null);
  return state === 'unused' ? open.where('ended_at', '>', now) : open.where('ended_at', '<=', now);
}

export async function couponPage(
  db: Db,
  memberId: number,
  state: CouponState,
  now: number,
  page: number,
  perPage: number,
): Promise<{ rows: CouponRow[]; page: PageInfo }> {
  const base = db.selectFrom('member_coupons').where('member_id', '=', memberId);
  let list = inState(
    base.select(['id', 'title', 'amount_cents', 'threshold_cents', 'started_at', 'ended_at', 'used_at']),
    state,
    now,
  );
  // Unused: the soonest to expire first; used: the latest use first; expired: the latest end first.
  list =
    state === 'unused'
      ? list.orderBy('ended_at', 'asc')
      : state === 'used'
        ? list.orderBy('used_at', 'desc')
        : list.orderBy('ended_at', 'desc');
  const [rows, count] = await Promise.all([
    list.orderBy('id', 'desc').limit(perPage).offset(offsetOf(page, perPage)).execute(),
    inState(base.select((eb) => eb.fn.countAll<number>().as('n')), state, now).executeTakeFirst(),
  ]);
  return {
    rows: rows.map((r) => ({
      ...r,
      started_at: Number(r.started_at),
      ended_at: Number(r.ended_at),
      used_at: r.used_at === null ? null : Number(r.used_at),
    })),
    page: pageInfo(countOf(count), page, perPage),
  };
}
