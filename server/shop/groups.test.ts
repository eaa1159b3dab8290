/*
 * Checks the group-buy rules as pure functions of facts and a fixed time. One helper builds a team
 * from its members' order states, and the same facts feed settling, seat counting and joining.
 * Campaign limits and time texts are tested apart from teams, on plain numbers.
 */
import { describe, expect, it } from 'vitest';
import type { OrderState } from '../db/schema';
import {
  TEXT_ALREADY_IN_TEAM,
  TEXT_CAMPAIGN_ENDED,
  TEXT_CAMPAIGN_NOT_STARTED,
  TEXT_NO_CAMPAIGN,
  TEXT_NO_TEAM,
  TEXT_TEAM_ENDED,
  TEXT_TEAM_FULL,
  campaignRefusal,
  joinRefusal,
  seatsLeft,
  settledState,
  teamEndsAt,
  timeLeftText,
  type TeamState,
} from './groups';

const NOW = 1_000_000_000;
/**
 * Unless overridden, a team is open, needs two payments, has 1000 ms left and is viewed by
 * somebody outside it.
 */
const team = (orders: OrderState[], over: { state?: TeamState; size?: number; endsAt?: number; isMember?: boolean } = {}) => ({
  state: over.state ?? ('open' as TeamState),
  size: over.size ?? 2,
  endsAt: over.endsAt ?? NOW + 1000,
  orders,
  isMember: over.isMember ?? false,
});

describe('a team settles', () => {
  // The rows pin the order of the checks: a closed state is kept whatever the orders say, then
  // enough payments win even at the deadline, and only then does the time count. The deadline
  // itself is already too late, as endsAt equal to NOW fails.
  it.each<[string, ReturnType<typeof team>, TeamState]>([
    ['one paid of two, in time', team(['paid']), 'open'],
    ['one paid and one unpaid, in time', team(['paid', 'unpaid']), 'open'],
    ['two paid of two', team(['paid', 'paid']), 'success'],
    ['two paid of two, even after the time', team(['paid', 'paid'], { endsAt: NOW }), 'success'],
    ['one paid of two when the time is up', team(['paid', 'unpaid'], { endsAt: NOW }), 'failed'],
    ['every order cancelled', team(['cancelled']), 'failed'],
    ['a failed team stays failed', team(['paid', 'paid'], { state: 'failed' }), 'failed'],
    ['a successful team stays so', team([], { state: 'success' }), 'success'],
    ['a refunding order counts as paid', team(['paid', 'refunding']), 'success'],
  ])('%s', (_name, t, state) => {
    expect(settledState(t, NOW)).toBe(state);
  });

  it('seats held by cancelled or refunded orders are free again', () => {
    // An unpaid order does hold a seat. Three seats minus one paid leave 2, and minus one paid and
    // one unpaid leave 1.
    expect(seatsLeft(team(['paid', 'cancelled'], { size: 3 }))).toBe(2);
    expect(seatsLeft(team(['paid', 'unpaid', 'refunded'], { size: 3 }))).toBe(1);
    // Three holders for two seats would give -1; the result stops at 0.
    expect(seatsLeft(team(['paid', 'paid', 'paid'], { size: 2 }))).toBe(0);
  });
});

describe('joining a team', () => {
  // Two different paths give the full text: two paid orders settle the team as a success, while
  // one paid and one unpaid leave it open with no seat.
  it.each<[string, ReturnType<typeof team> | undefined, string | null]>([
    ['an open team with a seat', team(['paid']), null],
    ['an open team whose seat is held by an unpaid order', team(['paid', 'unpaid']), TEXT_TEAM_FULL],
    ['no such team', undefined, TEXT_NO_TEAM],
    ['a member of the team', team(['paid'], { isMember: true }), TEXT_ALREADY_IN_TEAM],
    ['a full team', team(['paid', 'paid']), TEXT_TEAM_FULL],
    ['a team whose time is up', team(['paid'], { endsAt: NOW }), TEXT_TEAM_ENDED],
    ['a failed team', team(['paid'], { state: 'failed' }), TEXT_TEAM_ENDED],
    ['a cancelled seat frees the team again', team(['paid', 'cancelled']), null],
  ])('%s', (_name, t, refusal) => {
    expect(joinRefusal(t, NOW)).toBe(refusal);
  });

  // The end of a campaign is exclusive: with endsAt equal to NOW it is over. A switched-off
  // campaign reads the same as a missing one.
  it.each([
    ['a running campaign', { isActive: true, startsAt: NOW - 1, endsAt: NOW + 1 }, null],
    ['no campaign', undefined, TEXT_NO_CAMPAIGN],
    ['a switched-off campaign', { isActive: false, startsAt: NOW - 1, endsAt: NOW + 1 }, TEXT_NO_CAMPAIGN],
    ['a campaign not started', { isActive: true, startsAt: NOW + 1, endsAt: NOW + 2 }, TEXT_CAMPAIGN_NOT_STARTED],
    ['a campaign that has ended', { isActive: true, startsAt: NOW - 2, endsAt: NOW }, TEXT_CAMPAIGN_ENDED],
  ])('campaign: %s', (_name, c, refusal) => {
    expect(campaignRefusal(c, NOW)).toBe(refusal);
  });
});

describe('times', () => {
  it('a team never outlives its campaign', () => {
    // 24 hours would pass the campaign's end at 10 hours, so the end wins; a 2-hour team below
    // keeps its own time.
    expect(teamEndsAt(0, 24, 10 * 3_600_000)).toBe(10 * 3_600_000);
    expect(teamEndsAt(0, 2, 10 * 3_600_000)).toBe(2 * 3_600_000);
  });
  // Half a minute floors to 0 minutes but is shown as 1, so a running team never reads as zero.
  // The last row is 4567 minutes: 3 days take 4320, and the other 247 are 4 hours and 7 minutes.
  // Only the units after the first are padded to two digits.
  it.each([
    [0, '已结束'],
    [30_000, '1分钟'],
    [59 * 60_000, '59分钟'],
    [(2 * 60 + 5) * 60_000, '2小时05分'],
    [((3 * 24 + 4) * 60 + 7) * 60_000, '3天04小时07分'],
  ])('%d ms left reads %s', (ms, text) => {
    expect(timeLeftText(ms)).toBe(text);
  });
});
