// The logged-in shopper as the layers below the door know it: set by the
// login hooks (http/session.ts), read by routes (`member`) and handed on to
// repositories and rules.

export interface Shopper {
  id: number;
  userNo: string;
  nickname: string;
  hasFeaturedPurchase: boolean;
}
