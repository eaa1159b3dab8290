// The start picture (the top of home, drawn by the page alone) is the
// first thing a shopper sees. The app's code and styles are asked only once
// its banner is on the screen, so they never share the first round trips
// with it.

/** Longest wait for the banner before the app starts regardless (a slow or broken picture). */
export const BANNER_WAIT_MS = 1500;

/**
 * Settles once the start picture's banner is painted: the browser reports
 * it as a largest paint; where it reports none (an older browser, a hidden
 * page), two frames after the picture loaded. Settles at once when the page
 * has no start picture, and also when the picture fails, the shopper
 * touches the page first, or `limitMs` passed.
 */
export function afterStartPicture(doc: Document = document, win: Window = window, limitMs = BANNER_WAIT_MS): Promise<void> {
  return new Promise<void>((resolve) => {
    const pic = doc.querySelector<HTMLImageElement>('#splash img');
    if (!pic) return resolve();
    let observer: PerformanceObserver | undefined;
    const done = () => {
      win.clearTimeout(timer);
      observer?.disconnect();
      resolve();
    };
    const timer = win.setTimeout(done, limitMs);
    pic.addEventListener('error', done, { once: true });
    doc.addEventListener('pointerdown', done, { once: true, capture: true });

    const Observer = (win as Window & { PerformanceObserver?: typeof PerformanceObserver }).PerformanceObserver;
    if (!doc.hidden && Observer?.supportedEntryTypes?.includes('largest-contentful-paint')) {
      observer = new Observer((list) => {
        const painted = (list.getEntries() as (PerformanceEntry & { element?: Element | null; url?: string })[]).some(
          (e) => e.element === pic || (!!e.url && e.url === pic.currentSrc),
        );
        if (painted) done();
      });
      observer.observe({ type: 'largest-contentful-paint', buffered: true });
      return;
    }
    // No paint reports: the frame after the one that draws the loaded
    // picture (a hidden page draws no frames; the limit stands in).
    const drawn = () => win.requestAnimationFrame(() => win.requestAnimationFrame(done));
    if (pic.complete) drawn();
    else pic.addEventListener('load', drawn, { once: true });
  });
}
