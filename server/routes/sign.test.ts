/*
 * Walks one member through eleven shop days of signing in and then checks the points ledger those
 * days left behind. The tests share the member, the database and a clock that they move forward by
 * assigning to now, so they build on each other and must run in the written order. Balances are
 * followed through the API, and the ledger group adds up the rows directly in the database to
 * compare.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { apiCall, loginToken } from '../testing';
import { useShopServer } from '../testing/fixture';
import type { Db } from '../db/index';

// The shop's clock, moved by the tests: 2026-03-09 23:59:00 in Shanghai.
const START = Date.UTC(2026, 2, 9, 15, 59, 0);
let now = START;
let db: Db;
let token: string; // member 100002: no sign-in history, a welcome balance of 300

interface SignIndex {
  score: number;
  sign: { signDay: number; isSign: boolean; rules: { is_sign: boolean; score: number }[]; rule_text: string[] };
  goods: { data: { id: number; goods_title: string; goods_score: number }[] };
}
interface Ledger {
  score: number;
  logs: { data: { title: string; variable: string; created_at: string }[]; page: { total_page: number; total: number } };
}

/**
 * The server gets a function, not a number, so each assignment to now takes effect at its next
 * reading of the time.
 */
const server = useShopServer({ now: () => now });
beforeAll(async () => {
  db = server.db;
  token = await loginToken(server.url, '100002', 'verdanto123');
});

const index = async () => (await apiCall<SignIndex>(server.url, 'user/sign/index', { token })).body.data;
const sign = () => apiCall<string>(server.url, 'user/sign/signed', { token });
const ledger = async (page = 1) => (await apiCall<Ledger>(server.url, 'users/account', { token, data: { type: 'score', page } })).body.data;

/**
 * Adds up the rows without the server's own balance function, so the comparison in the ledger test
 * does not check that function against itself.
 */
async function ledgerSum(): Promise<number> {
  const rows = await db
    .selectFrom('points_ledger as l')
    .innerJoin('members as m', 'm.id', 'l.member_id')
    .select('l.amount')
    .where('m.user_no', '=', '100002')
    .execute();
  return rows.reduce((s, r) => s + r.amount, 0);
}

describe('daily sign-in on the shop calendar', () => {
  it('needs a session', async () => {
    for (const path of ['user/sign/index', 'user/sign/signed', 'users/account']) {
      expect((await apiCall(server.url, path)).body.status_code).toBe(401);
    }
  });

  it('starts with the welcome balance, no streak and unmarked tiles', async () => {
    const first = await index();
    expect(first.score).toBe(300);
    expect(first.sign.signDay).toBe(0);
    expect(first.sign.isSign).toBe(false);
    expect(first.sign.rules.map((r) => r.is_sign)).toEqual([false, false, false, false, false, false, false]);
    expect(first.sign.rule_text.length).toBeGreaterThan(2);
    expect(first.goods.data.length).toBeGreaterThan(0);
  });

  it('one sign-in a day: a minute before midnight, refused again, then allowed after midnight', async () => {
    const a = await sign();
    expect(a.body).toMatchObject({ status_code: 200, data: '签到成功，获得5积分，已连续签到1天' });
    expect((await index()).sign).toMatchObject({ signDay: 1, isSign: true });

    now = START + 30_000; // 23:59:30, same shop day
    const again = await sign();
    expect(again.body).toMatchObject({ status_code: 400, message: '今天已经签到过了，明天再来吧' });

    now = START + 60_000; // 00:00:00 the next day in Shanghai (still the 9th in UTC)
    const b = await sign();
    expect(b.body).toMatchObject({ status_code: 200, data: '签到成功，获得5积分，已连续签到2天' });
    const after = await index();
    // 300 to begin with, plus 5 for each of the two accepted sign-ins. The refused one at 23:59:30
    // added nothing.
    expect(after.score).toBe(310);
    expect(after.sign.signDay).toBe(2);
    expect(after.sign.rules.filter((r) => r.is_sign)).toHaveLength(2);
  });

  // Six requests race for the same day. One may win, and the balance shows that the others paid
  // nothing although they were in flight at the same time.
  it('taps that arrive together sign in once', async () => {
    now = START + 60_000 + 86_400_000; // the third day
    const replies = await Promise.all(Array.from({ length: 6 }, () => sign()));
    const codes = replies.map((r) => r.body.status_code).sort();
    expect(codes).toEqual([200, 400, 400, 400, 400, 400]);
    // 310 before, so the third day in a row pays 10, and pays it once.
    expect((await index()).score).toBe(320);
  });

  it('a missed day starts the streak again', async () => {
    now = START + 60_000 + 3 * 86_400_000; // the fifth day; the fourth was missed
    // The streak already reads 0 before the new sign-in: the last one was two days ago, so it no
    // longer counts towards today.
    expect((await index()).sign.signDay).toBe(0);
    expect((await sign()).body.data).toBe('签到成功，获得5积分，已连续签到1天');
  });

  it('a seventh day in a row earns the week bonus and a notification', async () => {
    // The previous test signed in on the 13th of March in shop time, day one of the new streak.
    // These six turns cover the 14th to the 19th, which makes seven.
    for (let d = 1; d <= 6; d++) {
      now = START + 60_000 + (3 + d) * 86_400_000;
      expect((await sign()).body.status_code).toBe(200);
    }
    const seventh = await index();
    expect(seventh.sign.signDay).toBe(7);
    expect(seventh.sign.rules.every((r) => r.is_sign)).toBe(true);
    const notes = await db
      .selectFrom('notifications as n')
      .innerJoin('members as m', 'm.id', 'n.member_id')
      .select(['n.kind', 'n.title'])
      .where('m.user_no', '=', '100002')
      .execute();
    // The exact match also shows that the shorter streak and the days before the seventh sent no
    // notification.
    expect(notes).toEqual([{ kind: 'sign', title: '连续签到7天' }]);
  });
});

describe('the points ledger', () => {
  it('the balance is the sum of the ledger rows, newest first, with signed changes', async () => {
    const first = await ledger();
    expect(first.score).toBe(await ledgerSum());
    // The first row is the latest sign-in, so this pins both the order and the plus sign. The
    // seventh day pays 30.
    expect(first.logs.data[0]).toMatchObject({ title: '每日签到（连续第7天）', variable: '+30' });
    expect(first.logs.data.at(-1)?.variable).toMatch(/^[+-]\d+$/);
    // One welcome row, three sign-ins of the first streak and seven of the second make 11. The
    // week bonus is part of the seventh day's row and has no row of its own. With 15 rows to a
    // page, 11 fit on one.
    expect(first.logs.page.total).toBe(11);
    expect(first.logs.page.total_page).toBe(1);
  });

  it('pages are checked', async () => {
    expect((await apiCall(server.url, 'users/account', { token, data: { type: 'score', page: 0 } })).body.status_code).toBe(400);
    expect((await apiCall(server.url, 'users/account', { token, data: { type: 'money', page: 1 } })).body.status_code).toBe(400);
    // A page past the end is an empty list, not a refusal; page 0 above is refused.
    expect((await ledger(2)).logs.data).toEqual([]);
  });
});
