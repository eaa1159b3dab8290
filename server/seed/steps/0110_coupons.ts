// The demo coupons: a few templates, and the demo members' coupons made
// from them (usable ones, one whose threshold ordinary orders don't reach,
// one that has run out).

import { SECOND_MEMBER_NO } from '../plan';
import { defineSeed } from '../step';
import type { Trx } from '../../db/index';

const DAY = 86_400_000;

export interface SeedTemplate {
  title: string;
  amount_cents: number;
  threshold_cents: number;
  valid_days: number;
}

export const COUPON_TEMPLATES: readonly SeedTemplate[] = [
  { title: '新人无门槛券', amount_cents: 500, threshold_cents: 0, valid_days: 30 },
  { title: '满99减10', amount_cents: 1000, threshold_cents: 9900, valid_days: 30 },
  { title: '满59减8', amount_cents: 800, threshold_cents: 5900, valid_days: 7 },
  { title: '满999减100', amount_cents: 10000, threshold_cents: 99900, valid_days: 60 },
];

/** The first demo member's coupons: the template and how many days before seeding each started. */
const DEMO_COUPONS: readonly { template: number; startedDaysAgo: number }[] = [
  { template: 0, startedDaysAgo: 1 },
  { template: 1, startedDaysAgo: 2 },
  { template: 3, startedDaysAgo: 1 },
  // Ran out a day ago.
  { template: 2, startedDaysAgo: 8 },
];

async function seedCoupons(trx: Trx, memberIds: readonly number[], now: number): Promise<void> {
  {
    const ids: number[] = [];
    for (const t of COUPON_TEMPLATES) {
      ids.push((await trx.insertInto('coupon_templates').values(t).returning('id').executeTakeFirstOrThrow()).id);
    }
    for (const [n, memberId] of memberIds.entries()) {
      // The second member gets only the plain ones.
      const planned = n === 0 ? DEMO_COUPONS : DEMO_COUPONS.slice(0, 2);
      for (const c of planned) {
        const t = COUPON_TEMPLATES[c.template];
        const started = now - c.startedDaysAgo * DAY;
        await trx
          .insertInto('member_coupons')
          .values({
            member_id: memberId,
            template_id: ids[c.template],
            title: t.title,
            amount_cents: t.amount_cents,
            threshold_cents: t.threshold_cents,
            started_at: started,
            ended_at: started + t.valid_days * DAY,
            used_order_id: null,
            used_at: null,
          })
          .execute();
      }
    }
  }
}

export default defineSeed({
  async seed(trx, { demoUserNo, now }) {
    const members = await trx
      .selectFrom('members')
      .select(['id', 'user_no'])
      .where('user_no', 'in', [demoUserNo, SECOND_MEMBER_NO])
      .execute();
    // The demo member first, then the second member.
    const ids = [demoUserNo, SECOND_MEMBER_NO].flatMap((no) => members.filter((m) => m.user_no === no).map((m) => m.id));
    await seedCoupons(trx, [...new Set(ids)], now);
  },
});
