// What every screen model is given: the platform, the settings, the request
// client and navigation bound to the screen's own route.

import type { Platform } from '../platform/types';
import type { Settings } from './settings';
import { Navigator } from './navigation';
import { createRequestClient, type MyRequest, type RequestClient } from './request';
import { LOGIN_ROUTE } from './session';
import { diag } from './log';

export interface ScreenNav {
  open(target: string): void;
  replace(target: string): void;
  switchTab(target: string): void;
  back(n?: number): void;
}

export interface ScreenContext {
  route: string;
  platform: Platform;
  settings: Settings;
  request: MyRequest;
  nav: ScreenNav;
  /** A diagnostic line ending with " at <route>:<place>". */
  log(place: string | number, ...parts: unknown[]): void;
}

export interface ShopApp {
  platform: Platform;
  settings: Settings;
  navigator: Navigator;
  client: RequestClient;
  context(route: string): ScreenContext;
}

export function createShopApp(platform: Platform, settings: Settings): ShopApp {
  const navigator = new Navigator((line) => platform.log(line));
  const client = createRequestClient({
    http: platform.http,
    storage: platform.storage,
    feedback: platform.feedback,
    log: (line) => platform.log(line),
    apibase: settings.apibase,
    openLogin: () => navigator.open(LOGIN_ROUTE, navigator.top?.route ?? ''),
  });

  function context(route: string): ScreenContext {
    const ctx: ScreenContext = {
      route,
      platform,
      settings,
      request: client.myRequest,
      nav: {
        open: (t) => void navigator.open(t, route),
        replace: (t) => void navigator.replace(t, route),
        switchTab: (t) => void navigator.switchTab(t, route),
        back: (n) => void navigator.back(n),
      },
      log: (place, ...parts) => diag((l) => platform.log(l), `${route}:${place}`, ...parts),
    };
    // The context is plumbing, not screen state: views never observe it.
    Object.defineProperty(ctx, '__v_skip', { value: true });
    return ctx;
  }

  return { platform, settings, navigator, client, context };
}
