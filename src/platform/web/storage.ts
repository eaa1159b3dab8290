/*
 * Chooses between localStorage and a Map once, when webStorage is called; get, set and remove then
 * stay with that choice.
 */
import type { KeyValueStorage } from '../types';

/** localStorage, falling back to memory where the browser refuses it. */
export function webStorage(): KeyValueStorage {
  const memory = new Map<string, string>();
  const ls = (() => {
    try {
      const s = window.localStorage;
      // A trial write, because a browser can expose localStorage and still throw on setItem.
      s.setItem('__probe', '1');
      s.removeItem('__probe');
      return s;
    } catch {
      return null;
    }
  })();
  return {
    get: (k) => (ls ? ls.getItem(k) : memory.get(k) ?? null),
    set: (k, v) => (ls ? ls.setItem(k, v) : void memory.set(k, v)),
    remove: (k) => (ls ? ls.removeItem(k) : void memory.delete(k)),
  };
}
