// The session: the one credential kept on the phone, under "token".

import type { KeyValueStorage } from '../platform/types';

export const TOKEN_KEY = 'token';
export const LOGIN_ROUTE = '/pages/user/login';
export const USER_TAB = '/pages/user/user';

export function readCredential(storage: KeyValueStorage): string {
  return storage.get(TOKEN_KEY) ?? '';
}

export function dropCredential(storage: KeyValueStorage): void {
  storage.remove(TOKEN_KEY);
}

export interface SessionNav {
  open(target: string): void;
  switchTab(target: string): void;
}

/** Stores a fresh credential and lands on the tab "我的". */
export function storeCredential(storage: KeyValueStorage, nav: SessionNav, accessToken: unknown): boolean {
  if (typeof accessToken !== 'string' || !accessToken) return false;
  storage.set(TOKEN_KEY, accessToken);
  nav.switchTab(USER_TAB);
  return true;
}

/**
 * LoginGate, action form: true when a credential is stored; otherwise the
 * login screen opens and the caller does nothing else.
 */
export function loginGate(storage: KeyValueStorage, nav: SessionNav): boolean {
  if (readCredential(storage)) return true;
  nav.open(LOGIN_ROUTE);
  return false;
}
