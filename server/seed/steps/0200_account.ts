// The shop's customer specialists, whom a new member may name as
// introducer, and the demo member's own details.

import crypto from 'node:crypto';
import { hashPassword } from '../../auth/passwords';
import { defineSeed } from '../step';

export const SPECIALISTS: readonly { user_no: string; nickname: string }[] = [
  { user_no: '900001', nickname: '林晓雨' },
  { user_no: '900002', nickname: '周明远' },
];

export const DEMO_DETAILS = { mobile: '13900000001', sex: 2, birthday: '1992-06-18' };

export default defineSeed({
  async seed(trx, { demoUserNo, passwordCost, now }) {
    for (const s of SPECIALISTS) {
      await trx
        .insertInto('members')
        .values({
          user_no: s.user_no,
          nickname: s.nickname,
          avatar: '',
          // Specialists don't shop here: a random password nobody knows.
          password_hash: await hashPassword(crypto.randomBytes(24).toString('base64url'), passwordCost),
          has_featured_purchase: 0,
          created_at: now,
          is_specialist: 1,
        })
        .execute();
    }
    await trx.updateTable('members').set(DEMO_DETAILS).where('user_no', '=', demoUserNo).execute();
  },
});
