// Points and growth. Points are a ledger of changes (repos/points.ts); the
// rules here say how a change is shown and which paid orders earn growth,
// and the membership rank that growth gives.

import type { OrderState } from '../db/schema';

/** Why points changed, as the ledger records it. */
export type PointsReason = 'sign' | 'exchange' | 'refund' | 'order' | 'adjust';

/** How a ledger row names its change. */
export const LEDGER_TITLE = {
  sign: (streak: number) => `每日签到（连续第${streak}天）`,
  exchange: (goodsTitle: string) => `积分兑换：${goodsTitle}`,
  exchangeReturned: (goodsTitle: string) => `兑换退回：${goodsTitle}`,
  cancelled: '订单取消退还积分',
  refunded: '订单退款退还积分',
} as const;

/** A change as the points details show it: "+10", "-300". */
export function variableText(amount: number): string {
  return amount > 0 ? `+${amount}` : String(amount);
}

/** Membership ranks by growth value earned with paid orders. */
export const RANKS: readonly { from: number; name: string }[] = [
  { from: 2000, name: '钻石会员' },
  { from: 500, name: '金卡会员' },
  { from: 100, name: '银卡会员' },
  { from: 0, name: '普通会员' },
];

export function rankOf(growth: number): string {
  return (RANKS.find((r) => growth >= r.from) ?? RANKS[RANKS.length - 1]).name;
}

/** Order states whose lines have earned their growth value (paid and not given back). */
export const GROWTH_STATES: readonly OrderState[] = ['paid', 'shipped', 'signed', 'evaluated'];
