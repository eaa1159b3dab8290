// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { afterStartPicture, BANNER_WAIT_MS } from './splash';

/** The page's start picture, its banner loaded or not yet. */
function page(banner: 'none' | 'loading' | 'complete'): { doc: Document; pic: HTMLImageElement | null } {
  const doc = document.implementation.createHTMLDocument('');
  // An own property hides the prototype's getter, so the document counts as visible whatever jsdom
  // would report for one without a window.
  Object.defineProperty(doc, 'hidden', { value: false });
  if (banner === 'none') return { doc, pic: null };
  doc.body.innerHTML = '<div id="splash"><div class="st-banner"><img alt=""></div><span>输入名称搜索产品</span></div>';
  const pic = doc.querySelector('img')!;
  // Both properties have getters without setters, so they are defined on the element itself. The
  // value of complete stays fixed, even after a test dispatches a load event.
  Object.defineProperty(pic, 'complete', { value: banner === 'complete' });
  Object.defineProperty(pic, 'currentSrc', { value: 'http://shop.test/assets/banner.jpg?w=750' });
  return { doc, pic };
}

type Paint = { element?: Element | null; url?: string };

/** A window whose frames, and paint reports when it has them, come when the test says so. */
function browser(paintReports: boolean) {
  // Frame callbacks are held until draw runs them; push returns a nonzero length that serves as
  // the request's handle.
  const frames: FrameRequestCallback[] = [];
  let report: ((paints: Paint[]) => void) | null = null;
  let observing = false;
  class FakeObserver {
    static supportedEntryTypes = ['largest-contentful-paint'];
    constructor(private cb: (list: { getEntries: () => Paint[] }) => void) {}
    observe() {
      observing = true;
      // Reports reach the callback from observe until disconnect. Paints sent before observing
      // starts are lost, and later ones are dropped.
      report = (paints) => observing && this.cb({ getEntries: () => paints });
    }
    disconnect() {
      observing = false;
    }
  }
  const win = {
    // The window's timers are looked up at call time, so they resolve to the fake ones installed
    // before each test.
    setTimeout: (fn: () => void, ms?: number) => window.setTimeout(fn, ms),
    clearTimeout: (id: number) => window.clearTimeout(id),
    requestAnimationFrame: (fn: FrameRequestCallback) => frames.push(fn),
    PerformanceObserver: paintReports ? FakeObserver : undefined,
  } as unknown as Window;
  return {
    win,
    // The queue is emptied first, so a frame requested inside a frame waits for the next draw, and
    // one call equals one frame.
    draw: () => frames.splice(0).forEach((fn) => fn(0)),
    paint: (...paints: Paint[]) => report?.(paints),
    observing: () => observing,
  };
}

describe('afterStartPicture', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  async function settled(p: Promise<void>): Promise<boolean> {
    let done = false;
    void p.then(() => (done = true));
    // Advancing by 0 ms lets pending promise callbacks run without moving the clock, so asking
    // whether the promise settled uses up none of the banner's time limit.
    await vi.advanceTimersByTimeAsync(0);
    return done;
  }

  it('settles at once when the page has no start picture', async () => {
    expect(await settled(afterStartPicture(page('none').doc, browser(true).win))).toBe(true);
  });

  it('waits for the paint of the banner itself where the browser reports paints', async () => {
    const { doc, pic } = page('complete');
    const b = browser(true);
    const started = afterStartPicture(doc, b.win);
    // The picture is already complete, yet neither two frames nor the paint of the text beside it
    // may settle the wait while paint reports are available.
    b.draw();
    b.draw();
    b.paint({ element: doc.querySelector('span'), url: '' });
    expect(await settled(started)).toBe(false);
    b.paint({ element: pic });
    expect(await settled(started)).toBe(true);
    // The observer has to be released once the wait is over.
    expect(b.observing()).toBe(false);
  });

  it('knows the banner by its address once its element is gone', async () => {
    const { doc } = page('loading');
    const b = browser(true);
    const started = afterStartPicture(doc, b.win);
    // The url equals the picture's currentSrc, which is all that ties this paint to the banner
    // when the element is null.
    b.paint({ element: null, url: 'http://shop.test/assets/banner.jpg?w=750' });
    expect(await settled(started)).toBe(true);
  });

  it.each([
    ['already loaded', 'complete' as const, undefined],
    ['loading', 'loading' as const, 'load'],
  ])('without paint reports, settles two frames after the banner is %s', async (_case, banner, event) => {
    const { doc, pic } = page(banner);
    const b = browser(false);
    const started = afterStartPicture(doc, b.win);
    // For the loading banner, a frame drawn before the load event must not count: the two frames
    // start from the event. The complete banner skips this step and counts from the start.
    if (event) {
      b.draw();
      expect(await settled(started)).toBe(false);
      pic!.dispatchEvent(new Event(event));
    }
    b.draw();
    expect(await settled(started)).toBe(false);
    b.draw();
    expect(await settled(started)).toBe(true);
  });

  it.each([
    ['the banner fails', (pic: HTMLImageElement) => pic.dispatchEvent(new Event('error'))],
    ['the shopper touches the page', (pic: HTMLImageElement) => pic.ownerDocument.body.dispatchEvent(new Event('pointerdown', { bubbles: true }))],
  ])('settles at once when %s', async (_case, act) => {
    const { doc, pic } = page('loading');
    const started = afterStartPicture(doc, browser(true).win);
    expect(await settled(started)).toBe(false);
    // The touch lands on the body and not on the picture, so it has to be noticed by bubbling. No
    // frame is drawn and no paint reported, so the event alone settles the wait.
    act(pic!);
    expect(await settled(started)).toBe(true);
  });

  it('waits for the banner at most its limit', async () => {
    const { doc } = page('loading');
    const started = afterStartPicture(doc, browser(true).win);
    // Neither a load nor a paint ever comes here. The wait must hold 1 ms short of the limit and
    // end when the last millisecond passes, which pins the limit exactly.
    await vi.advanceTimersByTimeAsync(BANNER_WAIT_MS - 1);
    expect(await settled(started)).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await settled(started)).toBe(true);
  });
});
