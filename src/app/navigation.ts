// The navigation stack: opening, replacing, switching tabs and going back.
// The bottom of the stack is always the current tab screen; tab screens
// that were once shown stay alive and keep their state.

import {
  ENTRY_ROUTE,
  LOGIN_ROUTE,
  isRoute,
  isTabRoute,
  needsLogin,
  type Route,
  type ScreenRoute,
  type TabRoute,
} from './registry';
import { diag, type LogSink } from './log';

/** A screen's parameters as it receives them: every value is text. */
export type Query = Record<string, string>;
/** Parameters as a screen passes them; numbers are written as text. */
export type QueryInput = Readonly<Record<string, string | number>>;

export interface StackEntry {
  /** Unique for the life of the app. */
  readonly key: number;
  readonly route: Route;
  readonly query: Query;
}

export type NavKind = 'open' | 'replace' | 'switchTab' | 'back';

export interface NavRecord {
  kind: NavKind;
  route?: Route;
  query?: Query;
  delta?: number;
}

export interface ResolvedTarget {
  route: Route;
  query: Query;
}

/** The query as text values; values arrive at the screen unchanged. */
export function toQuery(input: QueryInput = {}): Query {
  const q: Query = {};
  for (const [k, v] of Object.entries(input)) q[k] = String(v);
  return q;
}

/** The query written after "?"; values are encoded so they arrive unchanged. */
export function queryText(params: QueryInput): string {
  return Object.entries(params)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`)
    .join('&');
}

/** A path with its query, "route?a=1&b=2", or the path alone. */
export function withQuery(path: string, params: QueryInput = {}): string {
  const q = queryText(params);
  return q ? `${path}?${q}` : path;
}

function decode(part: string): string {
  try {
    return decodeURIComponent(part.replace(/\+/g, ' '));
  } catch {
    return part;
  }
}

export function parseQuery(text: string): Query {
  const query: Query = {};
  for (const pair of text.split('&')) {
    if (!pair) continue;
    const eq = pair.indexOf('=');
    const key = decode(eq < 0 ? pair : pair.slice(0, eq));
    if (!key) continue;
    query[key] = eq < 0 ? '' : decode(pair.slice(eq + 1));
  }
  return query;
}

/**
 * Turns an absolute ("/pages/user/login") or relative ("../goods/info?id=3")
 * text target into a route of the registry. Anything else (other schemes,
 * paths that climb out of the app, unknown screens) gives null.
 */
export function resolveTarget(target: unknown, fromRoute: string): ResolvedTarget | null {
  if (typeof target !== 'string') return null;
  const text = target.trim();
  if (!text || /^[a-z][a-z0-9+.-]*:/i.test(text) || text.startsWith('//')) return null;
  const q = text.indexOf('?');
  const path = q < 0 ? text : text.slice(0, q);
  const rest = q < 0 ? '' : text.slice(q + 1);
  const queryPart = rest.split('#')[0];
  const base = path.startsWith('/') ? [] : fromRoute.split('/').slice(0, -1);
  const segments = [...base];
  for (const seg of path.split('#')[0].split('/')) {
    if (seg === '' || seg === '.') continue;
    if (seg === '..') {
      if (segments.length === 0) return null;
      segments.pop();
    } else {
      segments.push(seg);
    }
  }
  const route = segments.join('/');
  if (!isRoute(route)) return null;
  return { route, query: parseQuery(queryPart) };
}

export type NavListener = () => void;

export interface NavigatorOptions {
  /** Whether a credential is stored; screens marked needsLogin ask it. */
  hasSession?: () => boolean;
  /** Which routes need a session; the registry's column by default. */
  gated?: (route: Route) => boolean;
}

export class Navigator {
  /** Tab screens created so far, by route. */
  readonly tabs = new Map<TabRoute, StackEntry>();
  /** stack[0] is the current tab; the last entry is on top. */
  stack: StackEntry[] = [];
  /** Every navigation done, for diagnostics and tests. */
  readonly records: NavRecord[] = [];
  private nextKey = 1;
  private listeners = new Set<NavListener>();
  private readonly hasSession: () => boolean;
  private readonly gated: (route: Route) => boolean;

  constructor(
    private readonly log: LogSink,
    options: NavigatorOptions = {},
  ) {
    this.hasSession = options.hasSession ?? (() => true);
    this.gated = options.gated ?? needsLogin;
  }

  /** Shows the entry screen as the first tab; nothing of an earlier run is restored. */
  start(): void {
    this.stack = [this.tabEntry(ENTRY_ROUTE)];
    this.changed();
  }

  get top(): StackEntry | undefined {
    return this.stack[this.stack.length - 1];
  }

  get currentTab(): TabRoute | undefined {
    const r = this.stack[0]?.route;
    return r && isTabRoute(r) ? r : undefined;
  }

  subscribe(listener: NavListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Pushes the screen on top of the current one. */
  open(route: ScreenRoute, query: QueryInput = {}): boolean {
    if (!this.check('open', route)) return false;
    const to = this.gate(route, query);
    this.records.push({ kind: 'open', route: to.route, query: to.query });
    this.stack.push(this.entry(to.route, to.query));
    this.changed();
    return true;
  }

  /** Closes the current screen and pushes the target in its place. */
  replace(route: ScreenRoute, query: QueryInput = {}): boolean {
    if (!this.check('replace', route)) return false;
    if (this.stack.length < 2) {
      diag(this.log, 'app/navigation:replace', `a tab screen is never replaced: ${route}`);
      return false;
    }
    const to = this.gate(route, query);
    this.records.push({ kind: 'replace', route: to.route, query: to.query });
    this.stack[this.stack.length - 1] = this.entry(to.route, to.query);
    this.changed();
    return true;
  }

  /** Closes every screen above the tabs and shows the tab. */
  switchTab(route: TabRoute): boolean {
    if (!isTabRoute(route)) {
      diag(this.log, 'app/navigation:switchTab', `not a tab: ${String(route)}`);
      return false;
    }
    this.records.push({ kind: 'switchTab', route });
    this.stack = [this.tabEntry(route)];
    this.changed();
    return true;
  }

  /** Closes the top n screens; false when already at a tab (the app would be left). */
  back(n = 1): boolean {
    if (this.stack.length < 2) return false;
    const delta = Math.max(1, Math.min(Math.floor(n) || 1, this.stack.length - 1));
    this.records.push({ kind: 'back', delta });
    this.stack = this.stack.slice(0, this.stack.length - delta);
    this.changed();
    return true;
  }

  /**
   * A text target (a tapped element's or the server's): absolute or relative
   * to `from`; only registered screens open, tabs are switched to.
   */
  openTarget(target: unknown, from: Route, kind: 'open' | 'switchTab' = 'open'): boolean {
    const t = resolveTarget(target, from);
    if (!t) {
      diag(this.log, `app/navigation:${kind}`, `no such screen: ${String(target)}`);
      return false;
    }
    if (kind === 'switchTab') return isTabRoute(t.route) ? this.switchTab(t.route) : this.refuse('switchTab', t.route);
    return isTabRoute(t.route) ? this.refuse('open', t.route) : this.open(t.route, t.query);
  }

  /**
   * Puts a screen back at a depth of the stack, as the browser's history
   * names it: the screens from that depth up close and the screen takes
   * their place (depth 0 switches to a tab).
   */
  restore(route: Route, query: Query, depth: number): void {
    if (isTabRoute(route) || depth < 1) {
      this.switchTab(isTabRoute(route) ? route : (this.currentTab ?? ENTRY_ROUTE));
      return;
    }
    const keep = Math.max(1, Math.min(depth, this.stack.length));
    const to = this.gate(route, query);
    this.records.push({ kind: 'open', route: to.route, query: to.query });
    this.stack = [...this.stack.slice(0, keep), this.entry(to.route, to.query)];
    this.changed();
  }

  private refuse(kind: NavKind, route: string): false {
    diag(this.log, `app/navigation:${kind}`, `a tab is switched to, never opened or used as a replacement: ${route}`);
    return false;
  }

  private check(kind: NavKind, route: string): boolean {
    if (!isRoute(route)) {
      diag(this.log, `app/navigation:${kind}`, `no such screen: ${route}`);
      return false;
    }
    if (isTabRoute(route)) return this.refuse(kind, route);
    return true;
  }

  /** A guest who would open a screen that needs a session gets the login screen. */
  private gate(route: ScreenRoute, query: QueryInput): ResolvedTarget {
    if (this.gated(route) && !this.hasSession()) return { route: LOGIN_ROUTE, query: {} };
    return { route, query: toQuery(query) };
  }

  private entry(route: Route, query: Query): StackEntry {
    return { key: this.nextKey++, route, query: { ...query } };
  }

  private tabEntry(route: TabRoute): StackEntry {
    let e = this.tabs.get(route);
    if (!e) {
      e = this.entry(route, {});
      this.tabs.set(route, e);
    }
    return e;
  }

  private changed(): void {
    for (const l of [...this.listeners]) l();
  }
}
