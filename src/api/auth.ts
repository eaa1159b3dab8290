// Login: POST viplogin.

import type { MyRequest } from '@/app/request';
import type { LoginBody, LoginData } from '@contract/auth';
import { call } from './call';
import { record, text } from './read';

/**
 * Runs only on a 200 reply; otherwise call passes data on unread, so check `ok` before using
 * access_token as the login result.
 */
export function readLogin(data: unknown): LoginData {
  return { access_token: text(record(data).access_token) };
}

export function login(request: MyRequest, body: LoginBody) {
  return call(request, { url: 'viplogin', method: 'POST', data: { ...body } }, readLogin);
}
