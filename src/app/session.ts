// The session: the one credential kept on the phone, under "token".

import type { KeyValueStorage } from '../platform/types';

export const TOKEN_KEY = 'token';

export function readCredential(storage: KeyValueStorage): string {
  return storage.get(TOKEN_KEY) ?? '';
}

export function dropCredential(storage: KeyValueStorage): void {
  storage.remove(TOKEN_KEY);
}

/** Stores a fresh credential, then lands (on the tab "我的"); false when there is none. */
export function storeCredential(storage: KeyValueStorage, accessToken: unknown, land: () => void): boolean {
  if (typeof accessToken !== 'string' || !accessToken) return false;
  storage.set(TOKEN_KEY, accessToken);
  land();
  return true;
}
