// The shopper's own profile and figures, and the changes to their settings.

import type { Queryable } from '../db/index';
import { GROWTH_STATES } from '../shop/points';
import { pointsSpent } from './points';

export interface ProfileFigures {
  member: { id: number; user_no: string; nickname: string; avatar: string };
  goodsFavorites: number;
  contentFavorites: number;
  /**
   * Sum of the ledger entries with reason 'sign' alone; `score` sums the entries of every reason.
   */
  signScore: number;
  score: number;
  /** Points used on exchanges and orders, less what came back. */
  usedScore: number;
  /**
   * Unused coupons valid at `now`: one starting exactly at `now` counts, one ending exactly then
   * doesn't.
   */
  coupons: number;
  /**
   * Growth value times quantity, summed over the lines of the member's orders in `GROWTH_STATES`.
   */
  growth: number;
}

/**
 * The figures are worked out from the tables at each call; undefined when no member has this id.
 */
export async function profileOf(db: Queryable, memberId: number, now: number): Promise<ProfileFigures | undefined> {
  const member = await db
    .selectFrom('members')
    .select(['id', 'user_no', 'nickname', 'avatar'])
    .where('id', '=', memberId)
    .executeTakeFirst();
  if (!member) return undefined;
  // The five queries need nothing from each other, so they are started together; one failing
  // rejects the whole profile. The names on the left must keep the order of the array. A SQL sum
  // over no rows is NULL, hence the coalesce to 0.
  const [favorites, points, coupons, growth, usedScore] = await Promise.all([
    db
      .selectFrom('favorites')
      .select(['target_type', (eb) => eb.fn.countAll<number | string>().as('n')])
      .where('member_id', '=', memberId)
      .groupBy('target_type')
      .execute(),
    db
      .selectFrom('points_ledger')
      .select((eb) => [
        eb.fn.coalesce(eb.fn.sum<number | string>('amount'), eb.lit(0)).as('total'),
        eb.fn
          .coalesce(
            eb.fn.sum<number | string>(eb.case().when('reason', '=', 'sign').then(eb.ref('amount')).else(0).end()),
            eb.lit(0),
          )
          .as('signed'),
      ])
      .where('member_id', '=', memberId)
      .executeTakeFirstOrThrow(),
    db
      .selectFrom('member_coupons')
      .select((eb) => eb.fn.countAll<number | string>().as('n'))
      .where('member_id', '=', memberId)
      .where('used_at', 'is', null)
      .where('started_at', '<=', now)
      .where('ended_at', '>', now)
      .executeTakeFirstOrThrow(),
    db
      .selectFrom('order_lines')
      .innerJoin('orders', 'orders.id', 'order_lines.order_id')
      .select((eb) =>
        eb.fn
          .coalesce(eb.fn.sum<number | string>(eb('order_lines.growup_value', '*', eb.ref('order_lines.qty'))), eb.lit(0))
          .as('g'),
      )
      .where('orders.member_id', '=', memberId)
      .where('orders.state', 'in', [...GROWTH_STATES])
      .executeTakeFirstOrThrow(),
    pointsSpent(db, memberId),
  ]);
  // Grouping yields no row for a type without favorites, so the lookups below fall back to 0.
  const fav = new Map(favorites.map((f) => [f.target_type, Number(f.n)]));
  // Growth is rounded to two decimals, which clears floating-point residue: 0.30000000000000004
  // becomes 0.3.
  return {
    member,
    goodsFavorites: fav.get('goods') ?? 0,
    contentFavorites: fav.get('content') ?? 0,
    signScore: Number(points.signed),
    score: Number(points.total),
    usedScore,
    coupons: Number(coupons.n),
    growth: Math.round(Number(growth.g) * 100) / 100,
  };
}

export interface Settings {
  avatar: string;
  nickname: string;
  birthday: string;
  mobile: string;
  sex: number;
}

export async function settingsOf(db: Queryable, memberId: number): Promise<Settings | undefined> {
  const row = await db
    .selectFrom('members')
    .select(['avatar', 'nickname', 'birthday', 'mobile', 'sex'])
    .where('id', '=', memberId)
    .executeTakeFirst();
  // A missing member stays undefined; a null mobile becomes an empty string, since `Settings`
  // promises a string.
  return row && { ...row, mobile: row.mobile ?? '' };
}

export type MemberChange = Partial<{ avatar: string; nickname: string; sex: number; birthday: string }>;

/**
 * Fields left out keep their values. At least one must be given: Kysely drops undefined ones, and
 * an UPDATE with nothing to set isn't valid SQL. An unknown id changes nothing and raises no
 * error.
 */
export async function updateMember(db: Queryable, memberId: number, change: MemberChange): Promise<void> {
  await db.updateTable('members').set(change).where('id', '=', memberId).execute();
}

export async function passwordHashOf(db: Queryable, memberId: number): Promise<string | undefined> {
  const row = await db.selectFrom('members').select('password_hash').where('id', '=', memberId).executeTakeFirst();
  return row?.password_hash;
}
