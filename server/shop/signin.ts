// The sign-in rules: one table gives what each day of a streak earns, the
// milestones that are announced, and the rules text shown to shoppers.

import { addDays } from './shop-day';

/** Points earned on day 1 to 7 of a streak; the week then starts again. */
export const SIGN_POINTS: readonly number[] = [5, 5, 10, 10, 15, 15, 30];
export const SIGN_WEEK = SIGN_POINTS.length;
/** A streak that reaches a multiple of this is announced. */
export const MILESTONE_EVERY = SIGN_WEEK;

export const TEXT_SIGNED_TODAY = '今天已经签到过了，明天再来吧';

/** What the n-th day (from 1) of a streak earns. */
export function pointsForStreakDay(n: number): number {
  if (!Number.isSafeInteger(n) || n < 1) return 0;
  return SIGN_POINTS[(n - 1) % SIGN_WEEK];
}

export function isMilestone(streak: number): boolean {
  return streak > 0 && streak % MILESTONE_EVERY === 0;
}

export interface LastSign {
  day: string;
  streak: number;
}

/** The streak as it stands on `today`: kept when the last sign-in was today or yesterday. */
export function currentStreak(last: LastSign | undefined, today: string): number {
  if (!last) return 0;
  if (last.day === today || last.day === addDays(today, -1)) return last.streak;
  return 0;
}

/** The streak a sign-in today starts or continues. */
export function nextStreak(last: LastSign | undefined, today: string): number {
  if (last && last.day === addDays(today, -1)) return last.streak + 1;
  return 1;
}

export function signedToday(last: LastSign | undefined, today: string): boolean {
  return last?.day === today;
}

export interface DayTile {
  /** Day of the week of the streak, 1 to 7. */
  day: number;
  score: number;
  is_sign: boolean;
}

/**
 * The seven tiles of the streak's current week. Signed today: the days up
 * to today's are marked. Not yet signed today: the days already signed in
 * this week are marked (none when the last week was just completed).
 */
export function weekTiles(last: LastSign | undefined, today: string): DayTile[] {
  const streak = currentStreak(last, today);
  let marked: number;
  if (streak === 0) marked = 0;
  else if (signedToday(last, today)) marked = ((streak - 1) % SIGN_WEEK) + 1;
  else marked = streak % SIGN_WEEK;
  return SIGN_POINTS.map((score, i) => ({ day: i + 1, score, is_sign: i < marked }));
}

/** The sign-in rules, one line each, made from the rule table. */
export function rulesText(timeZone: string): string[] {
  const clock = timeZone === 'Asia/Shanghai' ? '北京时间' : `${timeZone}时间`;
  const days = SIGN_POINTS.map((p, i) => `第${i + 1}天${p}积分`).join('，');
  return [
    `每天可签到一次，以${clock}0点为新的一天。`,
    `连续签到可获得递增积分：${days}。`,
    `连续签到满${SIGN_WEEK}天后从第1天重新计算，中断一天则从第1天开始。`,
    `每连续签到${MILESTONE_EVERY}天，将收到一条签到成就消息。`,
    '积分可在积分商城兑换商品，兑换后不可撤回。',
  ];
}

export function signedText(points: number, streak: number): string {
  return `签到成功，获得${points}积分，已连续签到${streak}天`;
}

export function milestoneNotice(streak: number): { title: string; content: string } {
  return {
    title: `连续签到${streak}天`,
    content: `恭喜您已连续签到${streak}天！坚持签到可获得更多积分，记得去积分商城兑换好礼。`,
  };
}
