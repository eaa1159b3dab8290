import type { NetworkService } from '../types';

/** The browser's own word on the network: `navigator.onLine` and its online and offline events. */
export function webNetwork(win: Window = window): NetworkService {
  return {
    online: () => win.navigator.onLine !== false,
    subscribe(listener) {
      const on = () => listener(true);
      const off = () => listener(false);
      win.addEventListener('online', on);
      win.addEventListener('offline', off);
      return () => {
        win.removeEventListener('online', on);
        win.removeEventListener('offline', off);
      };
    },
  };
}
