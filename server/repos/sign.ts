// Daily sign-ins: a member signs once per shop day; the unique key on
// member and day holds that also under taps that arrive together.

import { inTransaction } from '../db/transaction';
import { refuse } from '../common/envelope';
import {
  TEXT_SIGNED_TODAY,
  isMilestone,
  milestoneNotice,
  nextStreak,
  pointsForStreakDay,
  signedText,
  type LastSign,
} from '../shop/signin';
import { LEDGER_TITLE } from '../shop/points';
import { shopDay } from '../shop/shop-day';
import { addPoints } from './points';
import { addNotification } from './notifications';
import { isUniqueViolation } from './paging';
import type { Db } from '../db/index';

/**
 * Undefined means the member has never signed. `signIn` runs the same query itself, inside its
 * transaction, instead of calling this.
 */
export async function lastSign(db: Db, memberId: number): Promise<LastSign | undefined> {
  const row = await db
    .selectFrom('sign_records')
    .select(['day', 'streak'])
    .where('member_id', '=', memberId)
    .orderBy('day', 'desc')
    .limit(1)
    .executeTakeFirst();
  return row;
}

export interface SignResult {
  points: number;
  streak: number;
  text: string;
}

/** Signs the member in for today; refuses a second sign-in on the same day. */
export async function signIn(db: Db, memberId: number, now: number, timeZone: string): Promise<SignResult> {
  // Worked out once, in the given time zone, so the check, the streak and the stored record agree
  // on the day even when midnight passes meanwhile.
  const today = shopDay(now, timeZone);
  try {
    return await inTransaction(db, async (trx) => {
      const last = await trx
        .selectFrom('sign_records')
        .select(['day', 'streak'])
        .where('member_id', '=', memberId)
        .orderBy('day', 'desc')
        .limit(1)
        .executeTakeFirst();
      // Catches the ordinary repeat before anything is written. Two requests at once can both get
      // past it; then the insert below decides.
      if (last?.day === today) refuse(TEXT_SIGNED_TODAY);
      const streak = nextStreak(last, today);
      const points = pointsForStreakDay(streak);
      const row = await trx
        .insertInto('sign_records')
        .values({ member_id: memberId, day: today, streak, points, created_at: now })
        .returning('id')
        .executeTakeFirstOrThrow();
      // The amount equals the points on the record, and the shared transaction keeps neither
      // without the other. `profileOf` sums the ledger's 'sign' entries for its sign score.
      await addPoints(trx, {
        member_id: memberId,
        amount: points,
        reason: 'sign',
        title: LEDGER_TITLE.sign(streak),
        ref_id: row.id,
        created_at: now,
      });
      if (isMilestone(streak)) {
        const notice = milestoneNotice(streak);
        await addNotification(trx, { memberId, kind: 'sign', ...notice, refId: row.id, createdAt: now });
      }
      return { points, streak, text: signedText(points, streak) };
    });
  } catch (err) {
    // The request that lost the race ends here, its transaction already failed, so it leaves no
    // record or points behind.
    if (isUniqueViolation(err)) refuse(TEXT_SIGNED_TODAY);
    throw err;
  }
}
