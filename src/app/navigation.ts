// The navigation stack: opening, replacing, switching tabs and going back.
// The bottom of the stack is always the current tab screen; tab screens
// that were once shown stay alive and keep their state.

import { ENTRY_ROUTE, isTabRoute, screenInfo } from './registry';
import { diag, type LogSink } from './log';

export type Query = Record<string, string>;

export interface StackEntry {
  /** Unique for the life of the app. */
  key: number;
  route: string;
  query: Query;
}

export type NavKind = 'open' | 'replace' | 'switchTab' | 'back';

export interface NavRecord {
  kind: NavKind;
  route?: string;
  query?: Query;
  delta?: number;
}

export interface ResolvedTarget {
  route: string;
  query: Query;
}

/** Builds a target with its query; values are encoded so they arrive unchanged. */
export function withQuery(route: string, params: Record<string, string | number>): string {
  const parts = Object.entries(params).map(
    ([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`,
  );
  return parts.length ? `${route}?${parts.join('&')}` : route;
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
 * target into a route of the registry. Anything else (other schemes, paths
 * that climb out of the app, unknown screens) gives null.
 */
export function resolveTarget(target: unknown, fromRoute: string): ResolvedTarget | null {
  if (typeof target !== 'string') return null;
  const text = target.trim();
  if (!text || /^[a-z][a-z0-9+.-]*:/i.test(text) || text.startsWith('//')) return null;
  const q = text.indexOf('?');
  const path = q < 0 ? text : text.slice(0, q);
  const queryText = q < 0 ? '' : text.slice(q + 1).split('#')[0];
  const base = path.startsWith('/') ? [] : fromRoute.split('/').slice(0, -1);
  const segments = [...base];
  for (const seg of path.split('/')) {
    if (seg === '' || seg === '.') continue;
    if (seg === '..') {
      if (segments.length === 0) return null;
      segments.pop();
    } else {
      segments.push(seg);
    }
  }
  const route = segments.join('/');
  if (!screenInfo(route)) return null;
  return { route, query: parseQuery(queryText) };
}

export type NavListener = () => void;

export class Navigator {
  /** Tab screens created so far, by route. */
  readonly tabs = new Map<string, StackEntry>();
  /** stack[0] is the current tab; the last entry is on top. */
  stack: StackEntry[] = [];
  /** Every navigation done, for diagnostics and tests. */
  readonly records: NavRecord[] = [];
  private nextKey = 1;
  private listeners = new Set<NavListener>();

  constructor(private readonly log: LogSink) {}

  /** Shows the entry screen as the first tab; nothing of an earlier run is restored. */
  start(): void {
    this.stack = [this.tabEntry(ENTRY_ROUTE)];
    this.changed();
  }

  get top(): StackEntry | undefined {
    return this.stack[this.stack.length - 1];
  }

  get currentTab(): string | undefined {
    return this.stack[0]?.route;
  }

  subscribe(listener: NavListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Pushes the target on top of the current screen. */
  open(target: string, from: string): boolean {
    const t = this.resolve(target, from, 'open');
    if (!t) return false;
    if (isTabRoute(t.route)) {
      diag(this.log, 'app/navigation:open', `a tab is switched to, never opened: ${target}`);
      return false;
    }
    this.records.push({ kind: 'open', route: t.route, query: t.query });
    this.stack.push(this.entry(t));
    this.changed();
    return true;
  }

  /** Closes the current screen and pushes the target in its place. */
  replace(target: string, from: string): boolean {
    const t = this.resolve(target, from, 'replace');
    if (!t) return false;
    if (isTabRoute(t.route) || this.stack.length < 2) {
      diag(this.log, 'app/navigation:replace', `cannot replace with ${target}`);
      return false;
    }
    this.records.push({ kind: 'replace', route: t.route, query: t.query });
    this.stack[this.stack.length - 1] = this.entry(t);
    this.changed();
    return true;
  }

  /** Closes every screen above the tabs and shows the tab. */
  switchTab(target: string, from: string): boolean {
    const t = this.resolve(target, from, 'switchTab');
    if (!t) return false;
    if (!isTabRoute(t.route)) {
      diag(this.log, 'app/navigation:switchTab', `not a tab: ${target}`);
      return false;
    }
    this.records.push({ kind: 'switchTab', route: t.route });
    this.stack = [this.tabEntry(t.route)];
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

  private resolve(target: string, from: string, kind: NavKind): ResolvedTarget | null {
    const t = resolveTarget(target, from);
    if (!t) diag(this.log, `app/navigation:${kind}`, `no such screen: ${String(target)}`);
    return t;
  }

  private entry(t: ResolvedTarget): StackEntry {
    return { key: this.nextKey++, route: t.route, query: t.query };
  }

  private tabEntry(route: string): StackEntry {
    let e = this.tabs.get(route);
    if (!e) {
      e = { key: this.nextKey++, route, query: {} };
      this.tabs.set(route, e);
    }
    return e;
  }

  private changed(): void {
    for (const l of [...this.listeners]) l();
  }
}
