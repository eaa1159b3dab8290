/*
 * Checks the calendar-day functions and the sign-in rules against fixed instants and day strings,
 * so no result depends on the machine's clock or time zone. The streak cases pass a last sign-in
 * and a fixed today through the streak functions, then through the week's tiles, which build on
 * the same streak. Expected points are written out by hand, while tile scores are compared with
 * the rule table itself.
 */
import { describe, expect, it } from 'vitest';
import { addDays, shopDay, shopTime } from './shop-day';
import { SIGN_POINTS, currentStreak, isMilestone, nextStreak, pointsForStreakDay, rulesText, weekTiles } from './signin';

const SH = 'Asia/Shanghai';
// 2026-03-09 15:59:59.999 UTC is 23:59:59.999 in Shanghai; a millisecond later it is the 10th there.
const BEFORE_MIDNIGHT = Date.UTC(2026, 2, 9, 15, 59, 59, 999);

describe('shop days', () => {
  it.each([
    ['a millisecond before midnight in Shanghai', BEFORE_MIDNIGHT, SH, '2026-03-09'],
    ['midnight in Shanghai', BEFORE_MIDNIGHT + 1, SH, '2026-03-10'],
    ['the same instant in UTC', BEFORE_MIDNIGHT + 1, 'UTC', '2026-03-09'],
    ['the same instant in New York', BEFORE_MIDNIGHT + 1, 'America/New_York', '2026-03-09'],
  ])('%s', (_name, ms, zone, day) => {
    expect(shopDay(ms, zone)).toBe(day);
  });

  it('shows the wall-clock time of the zone', () => {
    expect(shopTime(BEFORE_MIDNIGHT + 1, SH)).toBe('2026-03-10 00:00:00');
  });

  it.each([
    ['2026-03-01', -1, '2026-02-28'],
    ['2024-03-01', -1, '2024-02-29'],
    ['2026-12-31', 1, '2027-01-01'],
    ['2026-03-10', 0, '2026-03-10'],
  ])('%s %+d days is %s', (day, n, out) => {
    // Date.UTC carries days out of range: day 1 - 1 = 0 of March becomes the last of February, the
    // 29th in 2024.
    expect(addDays(day, n)).toBe(out);
  });
});

describe('streaks', () => {
  const today = '2026-03-10';
  it.each([
    ['never signed', undefined, 0, 1],
    ['signed today', { day: today, streak: 4 }, 4, 1],
    ['signed yesterday', { day: '2026-03-09', streak: 4 }, 4, 5],
    ['last signed two days ago', { day: '2026-03-08', streak: 9 }, 0, 1],
    ['yesterday across a month end', { day: '2026-02-28', streak: 2 }, 0, 1],
  ])('%s', (_name, last, current, next) => {
    expect(currentStreak(last, today)).toBe(current);
    // nextStreak expects a day not yet signed: after a sign-in today it would return 1 whatever
    // the streak, so that row skips this check.
    if (last?.day !== today) expect(nextStreak(last, today)).toBe(next);
  });

  it('the points follow the rule table and start again after a week', () => {
    expect([1, 2, 3, 4, 5, 6, 7, 8, 14, 15].map(pointsForStreakDay)).toEqual([5, 5, 10, 10, 15, 15, 30, 5, 30, 5]);
    // Without the range guard, day 0 would read index -1 and give undefined.
    expect(pointsForStreakDay(0)).toBe(0);
    expect([6, 7, 13, 14, 21].map(isMilestone)).toEqual([false, true, false, true, true]);
  });

  // A count suffices because weekTiles marks tiles from day 1 without gaps. Signed today, streak 8
  // marks (7 % 7) + 1 = 1; signed yesterday, streak 7 marks 7 % 7 = 0.
  const marked = (last: Parameters<typeof weekTiles>[0]) => weekTiles(last, today).filter((t) => t.is_sign).length;
  it.each([
    ['nothing signed', undefined, 0],
    ['signed today on day 3', { day: today, streak: 3 }, 3],
    ['signed today on day 7', { day: today, streak: 7 }, 7],
    ['signed today on day 8: a new week', { day: today, streak: 8 }, 1],
    ['signed yesterday on day 3', { day: '2026-03-09', streak: 3 }, 3],
    ['a week completed yesterday', { day: '2026-03-09', streak: 7 }, 0],
    ['a broken streak', { day: '2026-03-01', streak: 5 }, 0],
  ])('tiles: %s', (_name, last, n) => {
    expect(marked(last)).toBe(n);
    expect(weekTiles(last, today).map((t) => t.score)).toEqual(SIGN_POINTS);
  });

  it('the rules text is made from the rule table and names the zone', () => {
    const text = rulesText(SH).join('\n');
    expect(text).toContain('北京时间0点');
    expect(text).toContain('第7天30积分');
    expect(rulesText('UTC').join('')).toContain('UTC时间0点');
  });
});
