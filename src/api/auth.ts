// Login and logout: POST viplogin, POST users/logout.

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

/**
 * Asks the server to end the stored credential (sent as with every call).
 * Settles whatever the outcome, quietly: true when the server said it is
 * ended, false when that can't be known (no reply, a failure status).
 */
export async function logout(request: MyRequest): Promise<boolean> {
  try {
    return (await request({ url: 'users/logout', method: 'POST', data: {}, quiet: true })).status_code === 200;
  } catch {
    return false;
  }
}
