// Price tags: one sale price, or the two member prices of the member category.

/** The category whose goods show the member prices. */
export const MEMBER_CATEGORY = 36;

export interface PriceEntry {
  /** A member label ("V+会员", "VIP会员"), or empty for the plain price. */
  label: string;
  price: string;
}

export function priceLine(categoryPid: number | undefined, price: string, memberPrice: string): PriceEntry[] {
  if (categoryPid === MEMBER_CATEGORY) {
    return [
      { label: 'V+会员', price },
      { label: 'VIP会员', price: memberPrice },
    ];
  }
  return [{ label: '', price }];
}
