// GET users, GET users/setting, the settings changes (POST users/avatar,
// users/info, users/sex, users/birthday, users/password: `data` is a text
// for a toast) and the picture upload at /api/storages.

import { Type, type Static } from 'typebox';
import { Id } from './id';

/** The shopper's profile and figures (`user` of GET users). */
export const UserProfile = Type.Object({
  id: Id,
  /** Full address of the avatar picture; "" for none. */
  avatar: Type.String(),
  nickname: Type.String(),
  /** Membership rank by growth value, e.g. "银卡会员". */
  identity: Type.String(),
  /** Member number, the login name. */
  user_no: Type.String(),
  goodsFavorites: Type.Integer(),
  contentFavorites: Type.Integer(),
  /** Points earned by daily sign-in. */
  signScore: Type.Number(),
  /** Available points (the ledger's sum). */
  score: Type.Number(),
  /** Points used on exchanges and orders, less what undone ones gave back. */
  usedScore: Type.Number(),
  /** Coupons that can be used now. */
  coupons: Type.Integer(),
  /** Growth value earned with paid orders. */
  growup_value: Type.Number(),
});
export type UserProfile = Static<typeof UserProfile>;

/** The shopper's orders by state. */
export const OrderStatusCount = Type.Object({
  ordersunpay: Type.Integer(),
  orderspaid: Type.Integer(),
  ordersdelivered: Type.Integer(),
  orderssigned: Type.Integer(),
  ordersrefund: Type.Integer(),
});
export type OrderStatusCount = Static<typeof OrderStatusCount>;

export const UsersData = Type.Object({ user: UserProfile, orderStatusCount: OrderStatusCount });
export type UsersData = Static<typeof UsersData>;

/** The labels of `sex`, by the stored value 0, 1, 2. */
export const SEX_LABELS = ['保密', '男', '女'] as const;

/** `data` of GET users/setting. */
export const UserSetting = Type.Object({
  avatar: Type.String(),
  nickname: Type.String(),
  /** "YYYY-MM-DD" or "". */
  birthday: Type.String(),
  mobile: Type.String(),
  /** "保密", "男" or "女". */
  sex: Type.String(),
});
export type UserSetting = Static<typeof UserSetting>;

/** `data` of a picture upload: the stored picture's full address. */
export const UploadData = Type.Object({ path: Type.String() });
export type UploadData = Static<typeof UploadData>;
