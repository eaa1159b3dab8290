// Daily sign-in and points: GET user/sign/index, user/sign/signed and users/account.

import { Type, type Static } from 'typebox';
import { Id } from './id';
import { PageInfo } from './goods';
import { PointsMallItem } from './scoremall';

export const DayTile = Type.Object({
  /** Day of the streak's week, 1 to 7. */
  day: Type.Integer(),
  /** What signing in on that day earns. */
  score: Type.Integer(),
  is_sign: Type.Boolean(),
});
export type DayTile = Static<typeof DayTile>;

/** `data` of GET user/sign/index. */
export const SignIndexData = Type.Object({
  score: Type.Integer(),
  sign: Type.Object({
    /** Days signed in a row, as of today. */
    signDay: Type.Integer(),
    isSign: Type.Boolean(),
    /** The shop's calendar day, "YYYY-MM-DD". */
    today: Type.String(),
    rules: Type.Array(DayTile),
    /** The sign-in rules, one line each. */
    rule_text: Type.Array(Type.String()),
  }),
  goods: Type.Object({ data: Type.Array(PointsMallItem) }),
});
export type SignIndexData = Static<typeof SignIndexData>;

/** `data` of GET user/sign/signed: what the sign-in earned, shown as a toast. */
export const SignedData = Type.String();

export const BalanceChange = Type.Object({
  id: Id,
  title: Type.String(),
  /** sign | exchange | refund | order | adjust */
  reason: Type.String(),
  /** The change with its sign, e.g. "+10", "-400". */
  variable: Type.String(),
  created_at: Type.String(),
});
export type BalanceChange = Static<typeof BalanceChange>;

/** `data` of GET users/account. */
export const AccountData = Type.Object({
  score: Type.Integer(),
  logs: Type.Object({ data: Type.Array(BalanceChange), page: PageInfo }),
});
export type AccountData = Static<typeof AccountData>;
