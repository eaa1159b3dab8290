// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { afterStartPicture, BANNER_WAIT_MS } from './splash';

/** The page's start picture, its banner loaded or not yet. */
function page(banner: 'none' | 'loading' | 'complete'): { doc: Document; pic: HTMLImageElement | null } {
  const doc = document.implementation.createHTMLDocument('');
  if (banner === 'none') return { doc, pic: null };
  doc.body.innerHTML = '<div id="splash"><div class="st-banner"><img alt=""></div></div>';
  const pic = doc.querySelector('img')!;
  Object.defineProperty(pic, 'complete', { value: banner === 'complete' });
  return { doc, pic };
}

/** A window whose frames are drawn only when the test says so (or never, as on a hidden page). */
function frames() {
  const queued: FrameRequestCallback[] = [];
  const win = {
    setTimeout: (fn: () => void, ms?: number) => window.setTimeout(fn, ms),
    clearTimeout: (id: number) => window.clearTimeout(id),
    requestAnimationFrame: (fn: FrameRequestCallback) => queued.push(fn),
  } as unknown as Window;
  const draw = () => queued.splice(0).forEach((fn) => fn(0));
  return { win, draw };
}

describe('afterStartPicture', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  async function settled(p: Promise<void>): Promise<boolean> {
    let done = false;
    void p.then(() => (done = true));
    await vi.advanceTimersByTimeAsync(0);
    return done;
  }

  it.each([
    ['the page has no start picture', 'none' as const, undefined],
    ['the banner is already loaded', 'complete' as const, undefined],
    ['the banner loads', 'loading' as const, 'load'],
    ['the banner fails', 'loading' as const, 'error'],
  ])('settles two frames after %s', async (_case, banner, event) => {
    const { doc, pic } = page(banner);
    const { win, draw } = frames();
    const started = afterStartPicture(doc, win);
    if (event) {
      draw();
      expect(await settled(started)).toBe(false);
      pic!.dispatchEvent(new Event(event));
    }
    draw();
    expect(await settled(started)).toBe(false);
    draw();
    expect(await settled(started)).toBe(true);
  });

  it('waits for the banner at most its limit, and for frames a moment only (a hidden page draws none)', async () => {
    const { doc } = page('loading');
    const { win } = frames();
    const started = afterStartPicture(doc, win);
    await vi.advanceTimersByTimeAsync(BANNER_WAIT_MS - 1);
    expect(await settled(started)).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await settled(started)).toBe(false);
    await vi.advanceTimersByTimeAsync(100);
    expect(await settled(started)).toBe(true);
  });
});
