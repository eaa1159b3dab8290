// The shop's customer specialists, whom a new member may name as
// introducer, and the demo member's own details.

import { formatTime } from '../../db/index';
import { defineSeed } from '../step';

export const SPECIALISTS: readonly { user_no: string; nickname: string }[] = [
  { user_no: '900001', nickname: '林晓雨' },
  { user_no: '900002', nickname: '周明远' },
];

/** Not a password hash: every login with it fails. */
export const LOCKED_PASSWORD = 'locked';

export const DEMO_DETAILS = { mobile: '13900000001', sex: 2, birthday: '1992-06-18' };

export default defineSeed({
  async seed(trx, { demoUserNo, now }) {
    for (const s of SPECIALISTS) {
      await trx
        .insertInto('members')
        .values({
          user_no: s.user_no,
          nickname: s.nickname,
          avatar: '',
          // Specialists don't shop here: no password opens their account.
          password_hash: LOCKED_PASSWORD,
          has_featured_purchase: 0,
          created_at: formatTime(now),
          is_specialist: 1,
        })
        .execute();
    }
    await trx.updateTable('members').set(DEMO_DETAILS).where('user_no', '=', demoUserNo).execute();
  },
});
