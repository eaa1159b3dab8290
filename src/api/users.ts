// The shopper's own account: GET users, GET users/setting, the single
// settings changes, and reading an upload's reply.

import type { Envelope, MyRequest } from '@/app/request';
import type { OrderStatusCount, UploadData, UserProfile, UserSetting, UsersData } from '@contract/users';
import { call, replyText } from './call';
import { idOf, int, num, record, text } from './read';

/**
 * Counts go through `int` and the score fields through `num`, so '1.5' gives 1.5 for `score` but 0
 * for `coupons`. All of them fall back to 0, so a missing number can't be told from a real zero.
 */
export function readProfile(data: unknown): UserProfile {
  const u = record(data);
  return {
    id: idOf(u.id),
    avatar: text(u.avatar),
    nickname: text(u.nickname),
    identity: text(u.identity),
    user_no: text(u.user_no),
    goodsFavorites: int(u.goodsFavorites),
    contentFavorites: int(u.contentFavorites),
    signScore: num(u.signScore),
    score: num(u.score),
    usedScore: num(u.usedScore),
    coupons: int(u.coupons),
    growup_value: num(u.growup_value),
  };
}

/**
 * A count that is missing or not whole reads as 0.
 */
export function readOrderCounts(data: unknown): OrderStatusCount {
  const c = record(data);
  return {
    ordersunpay: int(c.ordersunpay),
    orderspaid: int(c.orderspaid),
    ordersdelivered: int(c.ordersdelivered),
    orderssigned: int(c.orderssigned),
    ordersrefund: int(c.ordersrefund),
  };
}

/**
 * Both parts are read on their own, so a reply without `user` still gives the order counts,
 * together with an empty profile whose id is NO_ID.
 */
export function readUsers(data: unknown): UsersData {
  const d = record(data);
  return { user: readProfile(d.user), orderStatusCount: readOrderCounts(d.orderStatusCount) };
}

export function getUsers(request: MyRequest) {
  return call(request, { url: 'users', method: 'GET', data: {} }, readUsers);
}

/**
 * `sex` is text here, while `setSex` sends a number; convert it before comparing the two.
 */
export function readSetting(data: unknown): UserSetting {
  const s = record(data);
  return { avatar: text(s.avatar), nickname: text(s.nickname), birthday: text(s.birthday), mobile: text(s.mobile), sex: text(s.sex) };
}

export function getSetting(request: MyRequest) {
  return call(request, { url: 'users/setting', method: 'GET', data: {} }, readSetting);
}

/**
 * The address is sent as given, the empty text included. `uploadedPath` answers '' for a failed
 * upload, so check its result before passing it on.
 */
export function setAvatar(request: MyRequest, avatar: string) {
  return call(request, { url: 'users/avatar', method: 'POST', data: { avatar } }, replyText);
}

/**
 * The path is `users/info`, unlike the other setters, whose path names the field they change.
 */
export function setNickname(request: MyRequest, nickname: string) {
  return call(request, { url: 'users/info', method: 'POST', data: { nickname } }, replyText);
}

/** `sex`: -1 none chosen, 0 not disclosed, 1 male, 2 female. */
export function setSex(request: MyRequest, sex: number) {
  return call(request, { url: 'users/sex', method: 'POST', data: { sex } }, replyText);
}

export function setBirthday(request: MyRequest, birthday: string) {
  return call(request, { url: 'users/birthday', method: 'POST', data: { birthday } }, replyText);
}

/**
 * These names are also the keys of the request body, because `changePassword` spreads the object
 * as it is; renaming one changes what is sent.
 */
export interface PasswordChange {
  password: string;
  new_password: string;
  new_password_confirmation: string;
}

export function changePassword(request: MyRequest, body: PasswordChange) {
  // The spread sends a shallow copy, so the caller's form object is not the one handed to `call`.
  return call(request, { url: 'users/password', method: 'POST', data: { ...body } }, replyText);
}

/** The stored picture's address of an upload answered 200, else "". */
export function uploadedPath(env: Envelope | null): UploadData['path'] {
  // `null` and a status other than 200 give the same '' as a good reply without a `path`, so the
  // result tells whether there is a picture, not why it is missing. An envelope with status 200
  // and data { path: 'a.png' } gives 'a.png'.
  if (!env || env.status_code !== 200) return '';
  return text(record(env.data).path);
}
