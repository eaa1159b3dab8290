// Shop rules shared by the goods and cart endpoints.

import type { GoodsKind } from '../db/schema';
import type { Shopper } from '../http/session';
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

/** Most pieces of one specification a cart line may hold. */
export const MAX_LINE_QTY = 99;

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
