// What every screen model is given: the platform, the settings, the request
// client, its own timers, the session and navigation bound to the screen's
// own route.

import type { Platform } from '../platform/types';
import type { Settings } from './settings';
import { Navigator, type QueryInput, type StackEntry } from './navigation';
import { LOGIN_ROUTE, USER_TAB, type Route, type ScreenRoute, type TabRoute } from './registry';
import { createRequestClient, type MyRequest, type MyUpload, type RequestClient } from './request';
import { dropCredential, readCredential, storeCredential } from './session';
import { Lifecycle } from './lifecycle';
import { screenTimers, type ScreenTimers } from './timers';
import { diag } from './log';
import { TEXT_OFFLINE_WRITE, WriteGuard, type WriteGate } from './write';

export interface ScreenNav {
  open(route: ScreenRoute, query?: QueryInput): void;
  replace(route: ScreenRoute, query?: QueryInput): void;
  switchTab(route: TabRoute): void;
  back(n?: number): void;
  /**
   * A text target from the server or a tapped element ("../goods/info?id=3",
   * "/pages/user/login"): absolute or relative to this screen. Only
   * registered screens open; `switchTab` switches to a tab target.
   */
  openTarget(target: unknown, kind?: 'open' | 'switchTab'): void;
  /** The model of the screen directly beneath this one on the stack, when it has one. */
  beneath(): object | undefined;
}

export interface Session {
  /** The stored credential; the empty text when there is none. */
  token(): string;
  /**
   * LoginGate, action form: true with a credential; otherwise the login
   * screen opens and the caller does nothing else.
   */
  gate(): boolean;
  /** Stores a fresh credential and switches to the tab "我的"; false when there is none to store. */
  store(accessToken: unknown): boolean;
  drop(): void;
}

export interface ScreenContext {
  route: Route;
  platform: Platform;
  settings: Settings;
  request: MyRequest;
  upload: MyUpload;
  /** The screen's write guard: each write the shopper starts goes through it, so it is sent once. */
  write: WriteGuard;
  nav: ScreenNav;
  session: Session;
  /** One-shot and repeating timers that stop when the screen is unloaded. */
  timers: ScreenTimers;
  /** A diagnostic line ending with " at <route>:<place>". */
  log(place: string | number, ...parts: unknown[]): void;
}

export interface ShopApp {
  platform: Platform;
  settings: Settings;
  navigator: Navigator;
  lifecycle: Lifecycle;
  client: RequestClient;
  session: Session;
}

export interface ShopAppOptions {
  /** Which routes need a session; the registry's needsLogin column by default. */
  gated?: (route: Route) => boolean;
}

export function createShopApp(platform: Platform, settings: Settings, options: ShopAppOptions = {}): ShopApp {
  const storage = platform.storage;
  const navigator = new Navigator((line) => platform.log(line), {
    hasSession: () => readCredential(storage) !== '',
    gated: options.gated,
  });
  const client = createRequestClient({
    http: platform.http,
    storage,
    feedback: platform.feedback,
    log: (line) => platform.log(line),
    apibase: settings.apibase,
    uploadurl: settings.uploadurl,
    // Several refusals at once open one login screen.
    openLogin: () => void (navigator.top?.route !== LOGIN_ROUTE && navigator.open(LOGIN_ROUTE)),
    onNoReply: () => lifecycle.noteNoReply(),
  });
  // Off the network no write starts; the shopper is told why.
  const writeGate: WriteGate = {
    online: () => platform.network.online(),
    refuse: () => platform.feedback.toast({ title: TEXT_OFFLINE_WRITE, icon: 'none' }),
  };

  const session: Session = {
    token: () => readCredential(storage),
    gate: () => {
      if (readCredential(storage)) return true;
      navigator.open(LOGIN_ROUTE);
      return false;
    },
    store: (accessToken) => storeCredential(storage, accessToken, () => navigator.switchTab(USER_TAB)),
    drop: () => dropCredential(storage),
  };

  function context(entry: StackEntry) {
    const route = entry.route;
    const timers = screenTimers(platform.clock);
    // A screen navigates from the top of the stack. What arrives after an
    // await (a reply, a timer) once the shopper has left or covered the
    // screen is dropped; only the screen's own navigations of this very
    // turn (one tap leading on twice) pass while it is covered.
    let ownTurn = false;
    const may = (kind: string): boolean => {
      if (navigator.top?.key !== entry.key && !ownTurn) {
        diag((l) => platform.log(l), `${route}:${kind}`, 'dropped: the screen is no longer on top');
        return false;
      }
      if (!ownTurn) {
        ownTurn = true;
        queueMicrotask(() => (ownTurn = false));
      }
      return true;
    };
    const ctx: ScreenContext = {
      route,
      platform,
      settings,
      request: client.myRequest,
      upload: client.myUpload,
      write: new WriteGuard(client.myRequest, writeGate),
      session,
      timers,
      nav: {
        open: (r, q) => void (may('open') && navigator.open(r, q)),
        replace: (r, q) => void (may('replace') && navigator.replace(r, q)),
        switchTab: (r) => void (may('switchTab') && navigator.switchTab(r)),
        back: (n) => void (may('back') && navigator.back(n)),
        openTarget: (t, kind = 'open') => void (may(kind) && navigator.openTarget(t, route, kind)),
        beneath: () => {
          const i = navigator.stack.findIndex((e) => e.key === entry.key);
          const below = i > 0 ? navigator.stack[i - 1] : undefined;
          return below ? lifecycle.driverAt(below.key)?.model : undefined;
        },
      },
      log: (place, ...parts) => diag((l) => platform.log(l), `${route}:${place}`, ...parts),
    };
    // The context is plumbing, not screen state: views never observe it.
    Object.defineProperty(ctx, '__v_skip', { value: true });
    return { ctx, timers };
  }

  const lifecycle = new Lifecycle(navigator, context, (line) => platform.log(line));
  // Back on the network, the screen in view asks again for what got no reply.
  platform.network.subscribe((online) => {
    if (online) lifecycle.revive();
  });
  return { platform, settings, navigator, lifecycle, client, session };
}
