// Registration: POST sms/register, getName, register.

import type { MyRequest } from '@/app/request';
import type { RegisterData } from '@contract/register';
import { call, replyText } from './call';
import { record, text } from './read';

/**
 * The number travels as `username` here, while `RegisterBody` sends it as `mobile`.
 */
export function sendRegisterCode(request: MyRequest, mobile: string) {
  return call(request, { url: 'sms/register', method: 'POST', data: { username: mobile } }, replyText);
}

/** The name of the introducer with this member number. */
export function introducerName(request: MyRequest, userno: string) {
  // The reply's data is the name itself, not a record; anything but a text or number reads as "".
  return call(request, { url: 'getName', method: 'POST', data: { userno } }, (data) => text(data));
}

/** What a registration sends, field by field. */
export interface RegisterBody {
  /**
   * The member names are the request's field names, because `register` spreads the body as it is;
   * renaming one changes what is sent.
   */
  card_name: string;
  idcard: string;
  mobile: string;
  code: string;
  password: string;
  /**
   * Not compared with `password` in this module; both are sent as given.
   */
  password_confirmation: string;
  province_id: string | number;
  city_id: string | number;
  district_id: string | number;
  address: string;
  first_leader: string;
  introducer: string;
}

/**
 * A reply without a token still gives a record, with `access_token` "", so callers need to test
 * for the empty text.
 */
export function readRegister(data: unknown): RegisterData {
  const d = record(data);
  return { access_token: text(d.access_token), user_no: text(d.user_no) };
}

export function register(request: MyRequest, body: RegisterBody) {
  return call(request, { url: 'register', method: 'POST', data: { ...body } }, readRegister);
}
