// The group-buy rules. A campaign offers one goods at a group price to
// groups of a set size; a shopper starts a group (a team) or joins an open
// one, each with an order of their own. A team succeeds once as many of its
// members have paid as the size asks; one that runs out of time short of
// that fails and its members are refunded.

import type { OrderState } from '../db/schema';

export type TeamState = 'open' | 'success' | 'failed';

/** The state filter of "my group buys" and the team states it selects. */
export const GROUP_FILTERS: Readonly<Record<string, TeamState | undefined>> = {
  '': undefined,
  PROCESS: 'open',
  SUCCESS: 'success',
  FAILED: 'failed',
};

export const TEAM_STATE_KEY: Readonly<Record<TeamState, string>> = {
  open: 'PROCESS',
  success: 'SUCCESS',
  failed: 'FAILED',
};

export const TEAM_STATE_TEXT: Readonly<Record<TeamState, string>> = {
  open: '拼团中',
  success: '拼团成功',
  failed: '拼团失败',
};

export const TEXT_NO_CAMPAIGN = '拼团活动不存在或已结束';
export const TEXT_CAMPAIGN_NOT_STARTED = '拼团活动尚未开始';
export const TEXT_CAMPAIGN_ENDED = '拼团活动已结束';
export const TEXT_NO_TEAM = '该拼团不存在，请参与其他拼团或自己开团';
export const TEXT_TEAM_FULL = '该团已满员，请参与其他拼团或自己开团';
export const TEXT_TEAM_ENDED = '该团已结束，请参与其他拼团或自己开团';
export const TEXT_ALREADY_IN_TEAM = '您已参与该拼团，请勿重复参与';
export const TEXT_ALREADY_LEADING = '您已有一个进行中的拼团，请等待成团后再开新团';
export const TEXT_SPEC_NOT_IN_CAMPAIGN = '该规格不参与此拼团活动';

/** What a member of a team that has closed is told: its title, and its text given the goods and whether the order was paid. */
export const TEAM_NOTICE: Readonly<Record<'success' | 'failed', { title: string; content: (title: string, paid: boolean) => string }>> = {
  success: {
    title: '拼团成功',
    content: (title) => `您参与的「${title}」拼团已成团，我们将尽快为您发货。`,
  },
  failed: {
    title: '拼团失败',
    content: (title, paid) =>
      paid
        ? `您参与的「${title}」拼团未能在时限内成团，订单已退款，款项将原路退回。`
        : `您参与的「${title}」拼团未能在时限内成团，未支付的订单已取消。`,
  },
};

/** Order states that hold a seat in a team (an undone order gives its seat up). */
export const SEAT_STATES: readonly OrderState[] = ['unpaid', 'paid', 'shipped', 'signed', 'evaluated', 'refunding'];
/** Order states that count as paid for the team to succeed. */
export const PAID_STATES: readonly OrderState[] = ['paid', 'shipped', 'signed', 'evaluated', 'refunding'];

export function holdsSeat(state: OrderState): boolean {
  return SEAT_STATES.includes(state);
}

export function isPaid(state: OrderState): boolean {
  return PAID_STATES.includes(state);
}

export interface TeamFacts {
  state: TeamState;
  size: number;
  endsAt: number;
  /** The order states of the team's members. */
  orders: readonly OrderState[];
}

/** What a team has become at `now`; a closed team stays closed. */
export function settledState(team: TeamFacts, now: number): TeamState {
  if (team.state !== 'open') return team.state;
  const paid = team.orders.filter(isPaid).length;
  if (paid >= team.size) return 'success';
  if (now >= team.endsAt) return 'failed';
  // Every seat given up (all orders cancelled): nobody is left to fill it.
  if (!team.orders.some(holdsSeat)) return 'failed';
  return 'open';
}

/** Seats a team still lacks. */
export function seatsLeft(team: Pick<TeamFacts, 'size' | 'orders'>): number {
  return Math.max(0, team.size - team.orders.filter(holdsSeat).length);
}

export interface CampaignFacts {
  isActive: boolean;
  startsAt: number;
  endsAt: number;
}

/** Why a campaign takes no purchase now, or null when it does. */
export function campaignRefusal(c: CampaignFacts | undefined, now: number): string | null {
  if (!c || !c.isActive) return TEXT_NO_CAMPAIGN;
  if (now < c.startsAt) return TEXT_CAMPAIGN_NOT_STARTED;
  if (now >= c.endsAt) return TEXT_CAMPAIGN_ENDED;
  return null;
}

export interface JoinFacts extends TeamFacts {
  /** The member is already in this team. */
  isMember: boolean;
}

/** Why a member may not join a team now, or null when they may. */
export function joinRefusal(team: JoinFacts | undefined, now: number): string | null {
  if (!team) return TEXT_NO_TEAM;
  if (team.isMember) return TEXT_ALREADY_IN_TEAM;
  const state = settledState(team, now);
  if (state !== 'open') return state === 'success' ? TEXT_TEAM_FULL : TEXT_TEAM_ENDED;
  if (seatsLeft(team) <= 0) return TEXT_TEAM_FULL;
  return null;
}

/** The campaign price of a specification: the campaign's share of the goods price, at least a cent. */
export function groupPriceCents(specCents: number, goodsCents: number, campaignCents: number): number {
  if (goodsCents <= 0) return campaignCents;
  return Math.max(1, Math.round((specCents * campaignCents) / goodsCents));
}

/** A team runs for its campaign's hours, but never past the campaign's end. */
export function teamEndsAt(now: number, hours: number, campaignEndsAt: number): number {
  return Math.min(now + hours * 3_600_000, campaignEndsAt);
}

/** Time left as shown on the group-buy list, e.g. "2天03小时15分"; "已结束" once over. */
export function timeLeftText(ms: number): string {
  if (ms <= 0) return '已结束';
  const minutes = Math.floor(ms / 60_000);
  const d = Math.floor(minutes / 1440);
  const h = Math.floor((minutes % 1440) / 60);
  const m = minutes % 60;
  const p = (n: number) => String(n).padStart(2, '0');
  if (d > 0) return `${d}天${p(h)}小时${p(m)}分`;
  if (h > 0) return `${h}小时${p(m)}分`;
  return `${Math.max(1, m)}分钟`;
}
