// The demo members; each password hash gets its own salt.

import { hashPassword } from '../../auth/passwords';
import { insertMember } from '../../repos/members';
import { SECOND_MEMBER_NO, memberAvatarPath } from '../plan';
import { defineSeed } from '../step';

/**
 * Inserts the demo member first and a second member after it; the promotions take the lowest
 * member id as the demo member.
 */
export default defineSeed({
  async seed(trx, { demoUserNo, demoPassword, passwordCost, now }) {
    const members = [{ user_no: demoUserNo, nickname: '绿野会员', avatar: memberAvatarPath(1), has_featured_purchase: 1 }];
    // If the demo number is configured as the second member's, a single member is seeded instead
    // of two with one number.
    if (demoUserNo !== SECOND_MEMBER_NO) {
      members.push({ user_no: SECOND_MEMBER_NO, nickname: '清风会员', avatar: memberAvatarPath(2), has_featured_purchase: 0 });
    }
    for (const m of members) {
      await insertMember(trx, { ...m, password_hash: await hashPassword(demoPassword, passwordCost), created_at: now });
    }
  },
});
