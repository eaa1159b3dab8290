/*
 * Checks that the app's screen stack, the browser's history and the open overlays stay in step.
 * FakeWindow plays the browser: boot starts an app on one entry, and reload starts a new app on a
 * copy of an old window's entries. Tests then drive either side, through the Navigator or through
 * the window's back and forward, and compare routes with entries. The app's own steps back arrive
 * on a timer, so settle() must be awaited before the position is read; the window's buttons act at
 * once.
 */
import { describe, expect, it } from 'vitest';
import { Navigator } from '@/app/navigation';
import { addressOf, bindAddressBar, screenAt, startAt } from './address';
import { closeByEscape, connectOverlayHistory, openOverlays, overlayOpened, watchOverlays, type OpenOverlay } from './overlays';

/** A browser history: entries, a position, popstate after go(), as browsers do it. */
class FakeWindow {
  /**
   * entries[at] is the page shown, and at stays between 0 and the last index.
   */
  entries: { state: unknown; url: string }[] = [{ state: null, url: '/' }];
  at = 0;
  private listeners: ((e: PopStateEvent) => void)[] = [];
  history = {
    // Inside this getter `this` would be the history object, so the state is read through win():
    // it belongs to the window booted or reloaded last, even when asked of an older one.
    get state() {
      return win().entries[win().at].state;
    },
    pushState: (state: unknown, _t: string, url: string) => {
      // A push drops the entries ahead: with three entries and at 0, one push leaves two.
      this.entries = this.entries.slice(0, this.at + 1);
      // The clone keeps later changes to the caller's object out of the entry, as a real history
      // does.
      this.entries.push({ state: structuredClone(state), url });
      this.at += 1;
    },
    replaceState: (state: unknown, _t: string, url: string) => {
      this.entries[this.at] = { state: structuredClone(state), url };
    },
    go: (n: number) => {
      // Steps past either end stop there: at 1, go(-5) lands on 0. The move itself waits for a
      // timer, so the url is still the old one right after the call.
      const to = Math.max(0, Math.min(this.entries.length - 1, this.at + n));
      setTimeout(() => this.pop(to), 0);
    },
  };
  addEventListener(_type: 'popstate', fn: (e: PopStateEvent) => void): void {
    this.listeners.push(fn);
  }
  /** The shopper's back and forward buttons. */
  back(): void {
    // Nothing happens on the first entry, so a test that sees a screen close here has also shown
    // that an entry lay beneath it.
    if (this.at > 0) this.pop(this.at - 1);
  }
  forward(): void {
    if (this.at < this.entries.length - 1) this.pop(this.at + 1);
  }
  private pop(to: number): void {
    // The position moves before the listeners run, so a listener that reads the state or url sees
    // the entry arrived at.
    this.at = to;
    const e = { state: this.entries[to].state } as PopStateEvent;
    for (const l of this.listeners) l(e);
  }
  get url(): string {
    return this.entries[this.at].url;
  }
}
let current: FakeWindow;
const win = () => current;
/**
 * Five milliseconds outlast the zero-delay timer of go(), so a step already asked for has landed.
 */
const settle = () => new Promise<void>((r) => setTimeout(r, 5));

function boot(pathname = '/', search = '', state: unknown = null) {
  // Must come before startAt and bindAddressBar, because history.state reads through current. A
  // null state stands for a first visit, any other for an entry the app wrote earlier.
  current = new FakeWindow();
  current.entries[0] = { state, url: pathname + search };
  const nav = new Navigator(() => {});
  startAt(nav, { pathname, search }, state);
  bindAddressBar(nav, current as unknown as Window);
  return { w: current, nav, routes: () => nav.stack.map((e) => e.route) };
}

/** The page loaded again on the entry it shows: the browser keeps its entries, the app starts anew. */
function reload(old: FakeWindow, options: ConstructorParameters<typeof Navigator>[1] = {}) {
  current = new FakeWindow();
  // Copied so that the new app cannot alter the old window; its listeners are not carried over, so
  // the old app hears nothing from the new one.
  current.entries = structuredClone(old.entries);
  current.at = old.at;
  // '/pages/order/info?id=7' splits into the path and 'id=7'; the question mark is put back below,
  // as location.search has it.
  const [pathname, search = ''] = old.url.split('?');
  const nav = new Navigator(() => {}, options);
  startAt(nav, { pathname, search: search ? `?${search}` : '' }, current.history.state);
  bindAddressBar(nav, current as unknown as Window);
  return { w: current, nav, routes: () => nav.stack.map((e) => e.route) };
}

describe('screen addresses', () => {
  it.each([
    ['/pages/goods/info', '?id=12', { route: 'pages/goods/info', query: { id: '12' } }],
    ['/pages/goods/info/', '', { route: 'pages/goods/info', query: {} }],
    ['/pages/nowhere/else', '', null],
    ['/', '', null],
  ])('%s%s names %j', (path, search, screen) => {
    expect(screenAt(path, search)).toEqual(screen);
  });

  it('writes the query encoded, so it reads back unchanged', () => {
    // The values hold &, =, % and a second question mark. Left unencoded, the cover's own ? would
    // cut the query short at the split below.
    const query = { title: '燕麦 & 坚果=100%', cover: 'https://x/a.jpg?v=1' };
    const url = addressOf({ route: 'pages/goods/share', query });
    expect(screenAt(url.split('?')[0], `?${url.split('?')[1]}`)?.query).toEqual(query);
  });
});

describe('the address bar', () => {
  it('shows home at first and pushes one entry per opened screen', () => {
    const { w, nav } = boot();
    expect(w.url).toBe('/pages/index/index');
    nav.open('pages/goods/info', { id: 3 });
    nav.open('pages/goods/comments', { id: 3 });
    expect(w.entries.map((e) => e.url)).toEqual(['/pages/index/index', '/pages/goods/info?id=3', '/pages/goods/comments?id=3']);
  });

  it('a replacement rewrites the top entry', () => {
    const { w, nav } = boot();
    nav.open('pages/order/flow', { cartIds: '1' });
    nav.replace('pages/order/pay', { trade_no: 'T' });
    expect(w.entries.map((e) => e.url)).toEqual(['/pages/index/index', '/pages/order/pay?trade_no=T']);
  });

  it("the browser's back closes the top screen; forward opens it again", async () => {
    const { w, routes } = boot('/pages/goods/info', '?id=5');
    // The browser had a single entry, yet home lies beneath the goods screen, and the back that
    // follows needs an entry for it.
    expect(routes()).toEqual(['pages/index/index', 'pages/goods/info']);
    w.back();
    expect(routes()).toEqual(['pages/index/index']);
    w.forward();
    await settle();
    expect(routes()).toEqual(['pages/index/index', 'pages/goods/info']);
    expect(w.url).toBe('/pages/goods/info?id=5');
  });

  it('going back in the app steps the history back too', async () => {
    const { w, nav } = boot();
    nav.open('pages/goods/list');
    nav.open('pages/goods/info', { id: 1 });
    nav.back(2);
    await settle();
    // Two screens closed by one call move the position from 2 to 0; the two entries ahead remain
    // until the next open drops them.
    expect([w.at, w.url]).toEqual([0, '/pages/index/index']);
    nav.open('pages/goods/search');
    expect(w.entries.map((e) => e.url)).toEqual(['/pages/index/index', '/pages/goods/search']);
  });

  it('switching tabs from a deep screen leaves one entry, the tab', async () => {
    const { w, nav } = boot();
    nav.open('pages/goods/list');
    nav.open('pages/goods/info', { id: 1 });
    nav.switchTab('pages/cart/index');
    await settle();
    expect([w.at, w.url]).toEqual([0, '/pages/cart/index']);
    nav.open('pages/order/flow', { cartIds: '2' });
    await settle();
    expect(w.entries.slice(0, w.at + 1).map((e) => e.url)).toEqual(['/pages/cart/index', '/pages/order/flow?cartIds=2']);
  });

  it('a reload of a deep screen keeps it over home, in the entry it had', () => {
    const first = boot('/pages/goods/info', '?id=9');
    // Read before the second boot replaces current, or it would be the new window's state. Given
    // back with the same address, it marks the start as a reload, and no further entry is pushed.
    const state = first.w.history.state;
    const { w, routes } = boot('/pages/goods/info', '?id=9', state);
    expect(routes()).toEqual(['pages/index/index', 'pages/goods/info']);
    expect(w.entries.map((e) => e.url)).toEqual(['/pages/goods/info?id=9']);
  });

  describe('a reload keeps the road back', () => {
    // Home, order list and order info fill entries 0 to 2, and the page is loaded again on the
    // last of them.
    async function deep() {
      const first = boot('/');
      first.nav.open('pages/order/list', { type: 'ALL' });
      first.nav.open('pages/order/info', { id: '7' });
      await settle();
      return reload(first.w);
    }

    it('rebuilds the screens beneath, one for each entry, in the entry it had', async () => {
      const { w, routes } = await deep();
      expect(routes()).toEqual(['pages/index/index', 'pages/order/list', 'pages/order/info']);
      expect(w.entries.map((e) => e.url)).toEqual(['/pages/index/index', '/pages/order/list?type=ALL', '/pages/order/info?id=7']);
      expect(w.at).toBe(2);
    });

    it("the app's back and the address agree, entry by entry", async () => {
      const { w, nav, routes } = await deep();
      nav.back();
      await settle();
      expect([routes(), w.url]).toEqual([['pages/index/index', 'pages/order/list'], '/pages/order/list?type=ALL']);
      nav.back();
      await settle();
      expect([routes(), w.url]).toEqual([['pages/index/index'], '/pages/index/index']);
    });

    it("the browser's back lands on the rebuilt screen itself, and forward comes again", async () => {
      const { w, nav, routes } = await deep();
      // Kept to compare by identity: back must uncover the very entry the reload built, not a
      // fresh one with the same route.
      const list = nav.stack[1];
      w.back();
      await settle();
      expect(routes()).toEqual(['pages/index/index', 'pages/order/list']);
      expect(nav.top).toBe(list);
      expect(w.url).toBe('/pages/order/list?type=ALL');
      w.forward();
      await settle();
      expect([routes(), w.url]).toEqual([['pages/index/index', 'pages/order/list', 'pages/order/info'], '/pages/order/info?id=7']);
      nav.back();
      await settle();
      expect([routes(), w.url]).toEqual([['pages/index/index', 'pages/order/list'], '/pages/order/list?type=ALL']);
    });

    it('a second reload still knows the road', async () => {
      const once = await deep();
      // Reloads the reloaded window, so the rebuilt app must have left states in the entries from
      // which the road can be read again.
      const { routes, w } = reload(once.w);
      expect(routes()).toEqual(['pages/index/index', 'pages/order/list', 'pages/order/info']);
      expect(w.entries).toHaveLength(3);
    });

    it('a guest whose screens beneath are gated gets the screen over home alone', async () => {
      const first = boot('/');
      first.nav.open('pages/order/list', { type: 'ALL' });
      first.nav.open('pages/goods/info', { id: '7' });
      await settle();
      // Without a session the order list is left out of the rebuilt stack, while the goods screen
      // on top still opens.
      const { routes } = reload(first.w, { hasSession: () => false });
      expect(routes()).toEqual(['pages/index/index', 'pages/goods/info']);
    });
  });

  it('an overlay holds an entry: back closes it and keeps the screen', async () => {
    const { w, nav, routes } = boot();
    nav.open('pages/goods/info', { id: 1 });
    const closed: string[] = [];
    // Home and goods take entries 0 and 1, the sheet 2 and the dialog 3, so three backs close the
    // dialog, the sheet and the screen in that order.
    overlayOpened({ close: () => closed.push('sheet') });
    overlayOpened({ close: () => closed.push('dialog') });
    w.back();
    expect([closed, routes()]).toEqual([['dialog'], ['pages/index/index', 'pages/goods/info']]);
    w.back();
    expect(closed).toEqual(['dialog', 'sheet']);
    w.back();
    expect(routes()).toEqual(['pages/index/index']);
    // Overlays are registered through module functions, not through this window, so every test
    // here that opens one ends with this call.
    connectOverlayHistory(null);
  });

  it('back leaves a dialog without cancel open', async () => {
    const { w, nav, routes } = boot();
    nav.open('pages/goods/info', { id: 1 });
    let closed = 0;
    overlayOpened({ close: () => (closed += 1), closableByBack: false });
    // Pressed twice, since the first back could keep the dialog and still use up its entry,
    // letting the second close the screen.
    w.back();
    w.back();
    expect([closed, routes()]).toEqual([0, ['pages/index/index', 'pages/goods/info']]);
    connectOverlayHistory(null);
  });

  it('an overlay that closes by itself takes its entry with it', async () => {
    const { w, nav, routes } = boot();
    nav.open('pages/goods/info', { id: 1 });
    const done = overlayOpened({ close: () => {} });
    expect(w.entries).toHaveLength(3);
    done();
    await settle();
    // The overlay's entry was 2. Were the position still there, the next back would only reach the
    // goods screen instead of leaving it.
    expect(w.at).toBe(1);
    w.back();
    expect(routes()).toEqual(['pages/index/index']);
    connectOverlayHistory(null);
  });

  describe('Escape on an overlay', () => {
    it.each([
      // A sheet whose own close tells nothing back (the popups' helper), and a dialog whose close reports it closed itself.
      ['a sheet', false],
      ['a dialog', true],
    ])('closes %s as back would and takes its entry: the next back leaves the screen', async (_kind, reportsItself) => {
      const { w, nav, routes } = boot();
      nav.open('pages/goods/info', { id: 1 });
      let closes = 0;
      const done: (() => void)[] = [];
      // In the dialog case close calls its own done function while it is being closed. The overlay
      // must still count as closed once and give up one entry: position 1, not 0.
      done.push(overlayOpened({ close: () => ((closes += 1), reportsItself && done[0]()) }));
      expect(w.entries).toHaveLength(3);
      expect(closeByEscape(openOverlays()[0])).toBe(true);
      await settle();
      expect([closes, openOverlays().length, w.at]).toEqual([1, 0, 1]);
      w.back();
      expect(routes()).toEqual(['pages/index/index']);
      connectOverlayHistory(null);
    });

    it('leaves a dialog without cancel open', async () => {
      const { w, nav } = boot();
      nav.open('pages/goods/info', { id: 1 });
      let closes = 0;
      overlayOpened({ close: () => (closes += 1), closableByBack: false });
      expect(closeByEscape(openOverlays()[0])).toBe(false);
      await settle();
      // The refused Escape changes nothing: the overlay stays listed and its entry, number 2,
      // stays the current one.
      expect([closes, openOverlays().length, w.at]).toEqual([0, 1, 2]);
      connectOverlayHistory(null);
    });

    it('the watcher hears of every overlay that goes, however it goes', async () => {
      const { w, nav } = boot();
      const gone: number[] = [];
      watchOverlays({ opened: () => {}, closed: (o: OpenOverlay) => gone.push(o.id) });
      nav.open('pages/goods/info', { id: 1 });
      const byItself = overlayOpened({ close: () => {} });
      overlayOpened({ close: () => {} });
      overlayOpened({ close: () => {} });
      // Listed oldest first, so a is the overlay that later closes by itself and c the topmost.
      const [a, b, c] = openOverlays().map((o) => o.id);
      closeByEscape(openOverlays()[2]);
      // Escape gives its entry back on a timer; the position must have gone from 4 to 3 before
      // back is pressed, so that back closes b.
      await settle();
      w.back();
      byItself();
      // Read without settling: the watcher is told at once, even though the history step of the
      // last overlay is still to come.
      expect(gone).toEqual([c, b, a]);
      watchOverlays(null);
      connectOverlayHistory(null);
    });
  });
});
