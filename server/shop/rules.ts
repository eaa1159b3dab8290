// Shop rules shared by the goods, cart, checkout and points-mall endpoints:
// who may buy what, how many pieces a line holds, and how amounts and times
// are written for the shopper.

import type { GoodsKind } from '../db/schema';
import { refuse } from '../common/envelope';
import type { Shopper } from '../common/shopper';
import { shopTime } from './shop-day';

export const TEXT_FEATURED_FIRST = '请您先去主推区购物';

export interface PurchaseAccess {
  canBuy: 0 | 1;
  canShare: 0 | 1;
  /** Short hint shown with a locked goods; "" when nothing is locked. */
  buyText: string;
}

/**
 * Gift-centre goods (kind GIFTMALL) are unlocked by a first purchase in
 * the featured zone; until then a member may neither buy nor share them.
 * Everything else is open. Guests get everything open: the client sends
 * them to the login screen before any purchase.
 */
export function purchaseAccess(kind: GoodsKind, shopper: Shopper | null): PurchaseAccess {
  if (kind === 'GIFTMALL' && shopper && !shopper.hasFeaturedPurchase) {
    return { canBuy: 0, canShare: 0, buyText: '在主推精品区完成首单后即可购买' };
  }
  return { canBuy: 1, canShare: 1, buyText: '' };
}

/** Most pieces of one specification a line may hold: a cart line, an order line, an exchange. */
export const MAX_LINE_QTY = 99;
/** Most lines one order may hold. */
export const MAX_ORDER_LINES = 50;

export const TEXT_NO_GOODS = '请选择要购买的商品';
export const TEXT_BAD_QTY = `购买数量须为1到${MAX_LINE_QTY}的整数`;
export const TEXT_SAME_SPEC_TWICE = '同一规格只能出现一次';

/** Refuses the lines of an order that holds none, too many, a bad quantity or one specification twice. */
export function checkOrderLines(lines: readonly { paramsId: number; qty: number }[]): void {
  if (lines.length === 0 || lines.length > MAX_ORDER_LINES) refuse(TEXT_NO_GOODS);
  const seen = new Set<number>();
  for (const l of lines) {
    if (!Number.isSafeInteger(l.qty) || l.qty < 1 || l.qty > MAX_LINE_QTY) refuse(TEXT_BAD_QTY);
    if (seen.has(l.paramsId)) refuse(TEXT_SAME_SPEC_TWICE);
    seen.add(l.paramsId);
  }
}

/** Cents as a price text with two decimals, e.g. 12800 → "128.00". */
export function priceText(cents: number): string {
  const sign = cents < 0 ? '-' : '';
  const abs = Math.abs(Math.round(cents));
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`;
}

/** An instant (epoch ms) as shown to the minute on the shop's clock: "YYYY-MM-DD HH:MM". */
export function displayTime(ms: number, timeZone: string): string {
  return shopTime(ms, timeZone).slice(0, 16);
}
