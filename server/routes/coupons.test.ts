/*
 * Checks the coupon list endpoint against a server whose clock stands still at NOW. Setup creates
 * a separate member with twelve unused, two used and two expired coupons, and keeps the token that
 * the helper sends with its requests. The cases then read the list by state and page, so the
 * titles, totals and dates they expect follow directly from the seeded rows. None of them changes
 * a coupon, so they do not depend on each other's order.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { apiCall } from '../testing';
import { useShopServer } from '../testing/fixture';
import type { Db } from '../db/index';
import { testMember } from '../testing/members';

const NOW = Date.UTC(2026, 5, 1, 4, 0, 0); // 2026-06-01 12:00 in Shanghai
const DAY = 86_400_000;
let db: Db;
let token: string;

interface Coupon {
  id: number;
  title: string;
  amount: string;
  threshold: string;
  state: string;
  ended_at: string;
}
interface CouponPage {
  data: Coupon[];
  page: { total: number; total_page: number; current_page: number };
}

/**
 * The clock is frozen so that a coupon ending exactly at NOW stays on the boundary however long
 * the run takes.
 */
const server = useShopServer({ now: () => NOW });
beforeAll(async () => {
  db = server.db;
  // A member of its own, so coupons seeded for the demo members don't count here.
  const member = await testMember(db, 'coupon-test', NOW);
  token = member.token;
  // The template's 20.00 off 300.00 differs from what the unused coupons carry, so a reply that
  // took its values from the template would fail the first-page checks.
  const template = await db
    .insertInto('coupon_templates')
    .values({ title: '测试券', amount_cents: 2000, threshold_cents: 30000, valid_days: 30 })
    .returning('id')
    .executeTakeFirstOrThrow();
  // Amounts are in cents and times in milliseconds. A coupon counts as used through usedAt, as
  // used_order_id stays null throughout.
  const coupon = (title: string, amount: number, threshold: number, endedAt: number, usedAt: number | null = null) => ({
    member_id: member.id,
    template_id: template.id,
    title,
    amount_cents: amount,
    threshold_cents: threshold,
    started_at: NOW - 30 * DAY,
    ended_at: endedAt,
    used_order_id: null,
    used_at: usedAt,
  });
  await db
    .insertInto('member_coupons')
    .values([
      // Twelve unused coupons (two pages), ending one day after another.
      ...Array.from({ length: 12 }, (_, i) => coupon(`满减券${i + 1}`, 1000 + i * 100, i % 3 === 0 ? 0 : 20000, NOW + (i + 1) * DAY)),
      coupon('已用券', 5000, 50000, NOW + 5 * DAY, NOW - DAY),
      coupon('用后过期券', 3000, 0, NOW - 2 * DAY, NOW - 3 * DAY),
      coupon('过期券', 2000, 30000, NOW - DAY),
      coupon('刚好到期券', 1500, 0, NOW),
    ])
    .execute();
});

const coupons = async (data: Record<string, unknown>) => (await apiCall<CouponPage>(server.url, 'users/coupons', { token, data })).body;

describe('coupons by state', () => {
  it('needs a session', async () => {
    expect((await apiCall(server.url, 'users/coupons', { data: { used: 0, page: 1 } })).body.status_code).toBe(401);
  });

  it('unused coupons page by page, soonest to expire first, with their own values', async () => {
    const first = (await coupons({ used: 0, page: 1 })).data;
    expect(first.page).toMatchObject({ total: 12, total_page: 2, current_page: 1 });
    expect(first.data).toHaveLength(10);
    // The first row has i = 0: 1000 cents gives 10.00, 0 % 3 gives no threshold, and one day after
    // NOW is noon on 2 June. The next has i = 1, hence 11.00 off 200.00.
    expect(first.data[0]).toMatchObject({ title: '满减券1', amount: '10.00', threshold: '0.00', state: 'unused', ended_at: '2026-06-02 12:00:00' });
    expect(first.data[1]).toMatchObject({ amount: '11.00', threshold: '200.00' });
    const second = (await coupons({ used: 0, page: 2 })).data;
    expect(second.data.map((c) => c.title)).toEqual(['满减券11', '满减券12']);
  });

  // 用后过期券 was used three days ago and ended two days ago, so being used takes precedence over
  // being expired.
  it.each([
    [1, ['已用券', '用后过期券']],
    // A coupon is expired from the instant its validity ends.
    [2, ['刚好到期券', '过期券']],
  ])('used=%d lists %j', async (used, titles) => {
    const page = (await coupons({ used, page: 1 })).data;
    expect(page.data.map((c) => c.title)).toEqual(titles);
    expect(page.page.total_page).toBe(1);
  });

  // The total is 0 but total_page stays 1, and current_page never exceeds it.
  it('an empty state still has one page, so the list ends at once', async () => {
    const other = (await testMember(db, 'coupon-none', NOW)).token;
    const reply = await apiCall<CouponPage>(server.url, 'users/coupons', { token: other, data: { used: 2, page: 1 } });
    expect(reply.body.data).toEqual({ data: [], page: { total: 0, per_page: 10, current_page: 1, total_page: 1 } });
  });

  // Covers a state past the last one, a state that is no number, and pages below 1 or not numeric.
  it.each([{ used: 3 }, { used: 'x' }, { used: 0, page: 0 }, { used: 0, page: 'a' }])('refuses %j', async (data) => {
    const reply = await coupons(data);
    expect(reply.status_code).toBe(400);
    expect(reply.message).not.toBe('');
  });
});
