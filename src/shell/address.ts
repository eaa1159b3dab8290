// The address bar: it shows the top screen as "/<route>?<query>", and the
// browser's history follows the navigation stack one entry per screen, so
// back and forward, reload and a pasted link behave as a shopper expects.

import { ENTRY_ROUTE, isRoute, isTabRoute, type Route, type ScreenRoute } from '@/app/registry';
import { parseQuery, queryText, type Navigator, type Query, type StackEntry } from '@/app/navigation';
import { closeByBack, connectOverlayHistory, dropOverlays, openOverlays, type OpenOverlay } from './overlays';

export function addressOf(entry: { route: Route; query: Query }): string {
  const q = queryText(entry.query);
  return `/${entry.route}${q ? `?${q}` : ''}`;
}

/** The screen an address names, or null for any other address. */
export function screenAt(pathname: string, search: string): { route: Route; query: Query } | null {
  const route = pathname.replace(/^\/+/, '').replace(/\/+$/, '');
  if (!isRoute(route)) return null;
  return { route, query: parseQuery(search.replace(/^\?/, '')) };
}

/** One of the entries beneath an entry: the screen it stands for, and whether it kept an overlay. */
interface Beneath {
  route: Route;
  query: Query;
  guard: boolean;
}

interface EntryState {
  verdanto: 1;
  /** Which page load wrote the entry; positions and keys mean nothing to another one. */
  run: string;
  /** Position among the entries this page load wrote. */
  pos: number;
  /** The screen's place in the stack. */
  depth: number;
  key: number;
  /** The overlay this entry keeps, 0 for the screen's own entry. */
  guard: number;
  route: Route;
  query: Query;
  /**
   * The entries beneath this one, from this run's first entry up: with
   * them a reload rebuilds the stack the browser's back goes through.
   */
  below?: Beneath[];
}

function isEntryState(s: unknown): s is EntryState {
  const v = s as Partial<EntryState> | null;
  return typeof v === 'object' && v !== null && v.verdanto === 1 && typeof v.depth === 'number' && isRoute(String(v.route));
}

function sameQuery(a: Query, b: Query): boolean {
  const ka = Object.keys(a);
  return ka.length === Object.keys(b).length && ka.every((k) => b[k] === a[k]);
}

/** The entries beneath the one the page was loaded with, when it is ours and names this address. */
function entriesBeneath(state: unknown, at: { route: Route; query: Query }): Beneath[] {
  if (!isEntryState(state) || state.route !== at.route || !sameQuery(state.query ?? {}, at.query)) return [];
  const below = state.below;
  if (!Array.isArray(below)) return [];
  const ok = below.every(
    (b: Partial<Beneath> | null) => typeof b === 'object' && b !== null && isRoute(String(b.route)) && typeof b.query === 'object' && b.query !== null,
  );
  return ok ? below : [];
}

/**
 * Starts the stack from the address the page was loaded with: a tab's
 * address selects that tab; any other screen's address opens it over the
 * screens its entry stood on when it was written (a reload keeps the road
 * back), else over the home tab; an unknown address shows home.
 */
export function startAt(navigator: Navigator, loc: Pick<Location, 'pathname' | 'search'>, state: unknown = null): void {
  navigator.start();
  const at = screenAt(loc.pathname, loc.search);
  if (!at || at.route === ENTRY_ROUTE) return;
  if (isTabRoute(at.route)) {
    navigator.switchTab(at.route);
    return;
  }
  const road = entriesBeneath(state, at).filter((b) => !b.guard);
  const [tab, ...screens] = road;
  if (tab && isTabRoute(tab.route) && screens.every((s) => !isTabRoute(s.route))) {
    navigator.switchTab(tab.route);
    for (const s of screens) {
      // A screen that would not open as itself (a guest's gated screen)
      // leaves the road: the screen named comes over the tab alone.
      if (!navigator.open(s.route as ScreenRoute, s.query) || navigator.top?.route !== s.route) {
        navigator.start();
        break;
      }
    }
  }
  navigator.open(at.route, at.query);
}

/** The guard of an overlay an earlier page load had open: it is never open now. */
const CLOSED_GUARD = -1;

interface Mark {
  key: number;
  guard: number;
  route: Route;
  query: Query;
  /** Written by an earlier page load: its state names the screen, not our key. */
  earlier?: true;
}

export interface AddressBar {
  /** Browser history moves still on their way. */
  readonly busy: boolean;
}

export function bindAddressBar(navigator: Navigator, win: Window = window): AddressBar {
  const run = Math.random().toString(36).slice(2);
  /** The browser's entries from our first one up to the current one. */
  let hist: Mark[] = [];
  let pos = -1;
  /** history.go calls whose popstate has not come yet, and where the last leads. */
  let goes = 0;
  let landing = 0;
  /** Overlays that opened while the browser was still moving. */
  const waitingGuards: OpenOverlay[] = [];
  /** The browser's current entry stands for the top screen: rewrite it in place. */
  let adopt = isEntryState(win.history.state) && win.history.state.depth >= 1;

  const isOpen = (id: number) => openOverlays().some((o) => o.id === id);
  const depthOf = (key: number) => navigator.stack.findIndex((e) => e.key === key);

  const mark = (e: StackEntry, guard = 0): Mark => ({ key: e.key, guard, route: e.route, query: { ...e.query } });

  function state(e: StackEntry, at: number, guard = 0): EntryState {
    const below = hist.slice(0, at).map((m) => ({ route: m.route, query: { ...m.query }, guard: m.guard !== 0 }));
    return { verdanto: 1, run, pos: at, depth: Math.max(0, depthOf(e.key)), key: e.key, guard, route: e.route, query: { ...e.query }, below };
  }
  function replace(e: StackEntry, at: number): void {
    hist[at] = mark(e);
    hist.length = at + 1;
    pos = at;
    win.history.replaceState(state(e, at), '', addressOf(e));
  }
  function push(e: StackEntry, guard = 0): void {
    pos += 1;
    hist[pos] = mark(e, guard);
    hist.length = pos + 1;
    win.history.pushState(state(e, pos, guard), '', addressOf(e));
  }

  /**
   * The entries an earlier page load wrote beneath the current one, as
   * marks for the stack: null unless they stand for its screens in order.
   */
  function adoptedMarks(want: readonly StackEntry[]): Mark[] | null {
    const top = want[want.length - 1];
    const below = entriesBeneath(win.history.state, top);
    if (!below.length) return null;
    const marks: Mark[] = [];
    let j = 0;
    for (const b of below) {
      if (b.guard) {
        if (j === 0) return null;
        marks.push({ ...mark(want[j - 1], CLOSED_GUARD), earlier: true });
        continue;
      }
      const e = want[j];
      if (j >= want.length - 1 || e.route !== b.route || !sameQuery(e.query, b.query)) return null;
      marks.push({ ...mark(e), earlier: true });
      j += 1;
    }
    return j === want.length - 1 ? marks : null;
  }
  function goTo(at: number): void {
    goes += 1;
    landing = at;
    win.history.go(at - pos);
  }

  function sync(): void {
    if (goes > 0) return;
    const want = navigator.stack;
    if (!want.length) return;
    dropOverlays((key) => want.some((e) => e.key === key) || [...navigator.tabs.values()].some((e) => e.key === key));
    if (adopt) {
      adopt = false;
      // The browser's entries beneath stand for the screens beneath, as
      // the entry being taken over recorded them: back walks them.
      const earlier = adoptedMarks(want);
      if (earlier) {
        hist = earlier;
        replace(want[want.length - 1], earlier.length);
        return;
      }
      hist = want.map((e) => mark(e));
      replace(want[want.length - 1], want.length - 1);
      hist = want.map((e) => mark(e));
      return;
    }
    // The entries that still stand for the stack: its screens in order, each
    // followed by the guards of its overlays that are still open.
    let i = 0;
    let j = 0;
    for (; i <= pos; i++) {
      const h = hist[i];
      if (h.guard) {
        if (j > 0 && h.key === want[j - 1].key && isOpen(h.guard)) continue;
        break;
      }
      if (j < want.length && h.key === want[j].key) {
        j += 1;
        continue;
      }
      break;
    }
    if (i === 0) {
      if (pos > 0) return goTo(0);
      replace(want[0], 0);
      i = 1;
      j = 1;
    } else if (i <= pos) {
      if (i === pos && !hist[i].guard && j < want.length) {
        replace(want[j], i);
        j += 1;
      } else {
        return goTo(i - 1);
      }
    }
    for (; j < want.length; j++) push(want[j]);
  }

  function guard(o: OpenOverlay): void {
    const top = navigator.top;
    if (!top || top.key !== o.screen) return;
    if (goes > 0) waitingGuards.push(o);
    else push(top, o.id);
  }

  connectOverlayHistory({
    topScreen: () => navigator.top?.key ?? -1,
    opened: guard,
    closed(o) {
      const w = waitingGuards.indexOf(o);
      if (w >= 0) return void waitingGuards.splice(w, 1);
      // Its entry goes when it is the current one; one further down is
      // stepped over when back reaches it.
      if (goes === 0 && hist[pos]?.guard === o.id) goTo(pos - 1);
    },
  });

  win.addEventListener('popstate', (ev: PopStateEvent) => {
    if (goes > 0) {
      goes -= 1;
      if (goes > 0) return;
      pos = landing;
      hist.length = pos + 1;
      for (const o of waitingGuards.splice(0)) if (isOpen(o.id)) guard(o);
      sync();
      return;
    }
    const s: unknown = ev.state;
    if (!isEntryState(s)) {
      // An entry that is none of ours: keep the screen, take the entry over.
      adopt = true;
      sync();
      return;
    }
    const h = hist[s.pos];
    const mine =
      (s.run === run && h?.key === s.key && h?.guard === s.guard) ||
      // An entry an earlier page load wrote, taken over for its screen.
      (s.run !== run && h?.earlier === true && h.route === s.route && sameQuery(h.query, s.query ?? {}) && (h.guard !== 0) === (s.guard !== 0));
    if (mine && s.pos < pos) {
      // Back: close the overlays whose entries were left, topmost first,
      // then the screens.
      const left = hist.slice(s.pos + 1).reverse();
      pos = s.pos;
      hist.length = pos + 1;
      let acted = false;
      const keep: OpenOverlay[] = [];
      for (const m of left) {
        if (!m.guard) continue;
        const o = openOverlays().find((x) => x.id === m.guard);
        if (!o) continue;
        acted = true;
        if (!closeByBack(o)) keep.push(o);
      }
      const screens = hist.filter((m) => !m.guard).length;
      if (navigator.stack.length > screens) {
        acted = true;
        navigator.back(navigator.stack.length - screens);
      }
      for (const o of keep) guard(o);
      // Back landed on the entry of an overlay that closed meanwhile: step over it.
      if (!acted && hist[pos]?.guard && !isOpen(hist[pos].guard)) goTo(pos - 1);
      return;
    }
    if (s.run === run && s.pos === pos + 1 && s.key === navigator.top?.key) {
      // Forward onto the entry of an overlay already closed: stay.
      pos += 1;
      goTo(pos - 1);
      return;
    }
    // Forward, or an entry written by an earlier page load: put its screen
    // back at its depth and let the entry stand for it.
    adopt = true;
    navigator.restore(s.route, s.query, s.depth);
  });

  navigator.subscribe(sync);
  sync();
  return {
    get busy() {
      return goes > 0;
    },
  };
}
