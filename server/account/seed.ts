// Account seed: the shop's customer specialists, whom a new member may
// name as introducer, and the demo member's own details. Runs at every
// start and adds only what is missing.

import crypto from 'node:crypto';
import type { Db } from '../db/index';
import { formatTime } from '../db/index';
import { hashPassword } from '../auth';

export const SPECIALISTS: readonly { user_no: string; nickname: string }[] = [
  { user_no: '900001', nickname: '林晓雨' },
  { user_no: '900002', nickname: '周明远' },
];

export const DEMO_DETAILS = { mobile: '13900000001', sex: 2, birthday: '1992-06-18' };

export async function seedAccounts(db: Db, demoUserNo: string, now: number): Promise<number> {
  let added = 0;
  for (const s of SPECIALISTS) {
    const found = await db.selectFrom('members').select('id').where('user_no', '=', s.user_no).executeTakeFirst();
    if (found) continue;
    await db
      .insertInto('members')
      .values({
        user_no: s.user_no,
        nickname: s.nickname,
        avatar: '',
        // Specialists don't shop here: a random password nobody knows.
        password_hash: await hashPassword(crypto.randomBytes(24).toString('base64url')),
        has_featured_purchase: 0,
        created_at: formatTime(now),
        is_specialist: 1,
      })
      .execute();
    added += 1;
  }
  const taken = await db.selectFrom('members').select('id').where('mobile', '=', DEMO_DETAILS.mobile).executeTakeFirst();
  if (!taken) {
    await db
      .updateTable('members')
      .set(DEMO_DETAILS)
      .where('user_no', '=', demoUserNo)
      .where('mobile', 'is', null)
      .execute();
  }
  return added;
}
