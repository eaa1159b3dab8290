// The seeded promotions say what the shop does: a points item costs the
// same whichever specification is exchanged, and the sign-in notice
// promises what a sign-in pays.

import { describe, expect, it } from 'vitest';
import { useShopServer } from '../testing/fixture';
import { testMember } from '../testing/members';
import { SIGN_POINTS, pointsForStreakDay } from '../shop/signin';
import { SIGN_NOTICE_GOODS } from './texts';

/**
 * Checks the seeded promotions against the database and the running sign-in call rather than
 * against the seed tables. The notice text is parsed for its day and points pairs, which are then
 * compared with the reward rules, with a real sign-in and with the goods on offer in the points
 * mall.
 */
const server = useShopServer();

describe('the seeded points mall', () => {
  it('offers only goods whose specifications share one price, as one points price serves them all', async () => {
    const rows = await server.db
      .selectFrom('scoremall_items as i')
      .innerJoin('goods_params as s', 's.goods_id', 'i.goods_id')
      .innerJoin('goods as g', 'g.id', 'i.goods_id')
      .select(['g.title', 's.value', 's.price_cents'])
      .orderBy('i.id')
      .orderBy('s.id')
      .execute();
    const prices = new Map<string, Set<number>>();
    // Collects the distinct prices under each goods title; a set of more than one means its
    // specifications differ in price.
    for (const r of rows) prices.set(r.title, (prices.get(r.title) ?? new Set()).add(r.price_cents));
    // Without this an empty mall would pass the next check.
    expect(prices.size).toBeGreaterThan(0);
    expect([...prices].filter(([, p]) => p.size > 1).map(([title]) => title)).toEqual([]);
  });
});

describe('the seeded sign-in notice', () => {
  async function notice(): Promise<{ name: string; content: string }> {
    const rows = await server.db.selectFrom('contents').select(['name', 'content']).where('is_fixed', '=', 0).execute();
    // Exactly one unfixed content may have sign-in in its name, or the tests could read the wrong
    // notice.
    const found = rows.filter((r) => r.name.includes('签到'));
    expect(found).toHaveLength(1);
    return found[0];
  }

  it('names every day of the week with what signing in on it pays, and promises nothing more', async () => {
    const { name, content } = await notice();
    // Turns each "day N, M points" phrase into [N, M], in text order, so a missing, repeated or
    // misplaced day fails the comparison.
    const days = [...content.matchAll(/第(\d+)天(\d+)积分/g)].map((m) => [Number(m[1]), Number(m[2])]);
    expect(days).toEqual(SIGN_POINTS.map((_, i) => [i + 1, pointsForStreakDay(i + 1)]));
    // These words promise doubled or extra points, which a day-by-day comparison would not notice.
    expect(`${name}${content}`).not.toMatch(/翻倍|双倍|再送/);
  });

  it('a first sign-in pays what the notice says for day 1', async () => {
    // A new member has no streak, so the sign-in counts as day 1.
    const member = await testMember(server.db, 'seed-sign', Date.now());
    const reply = await server.call<string>('user/sign/signed', { token: member.token });
    const { content } = await notice();
    const day1 = /第1天(\d+)积分/.exec(content)?.[1];
    expect(reply.body.data).toContain(`获得${day1}积分`);
  });

  it('the goods it names are offered in the points mall', async () => {
    const titles = (
      await server.db.selectFrom('scoremall_items as i').innerJoin('goods as g', 'g.id', 'i.goods_id').select('g.title').where('i.is_active', '=', 1).execute()
    ).map((r) => r.title);
    const { content } = await notice();
    // Ties both sides together: the notice must name the goods, and an active mall item must carry
    // that name in its title.
    for (const goods of SIGN_NOTICE_GOODS) {
      expect(content).toContain(goods);
      expect(titles.some((t) => t.includes(goods))).toBe(true);
    }
  });
});
