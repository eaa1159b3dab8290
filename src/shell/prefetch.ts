// Fetches the files the build named for prefetching (the goods detail, the
// screen opened most from home) once the browser is idle after the first
// screen, at the lowest priority. Once they are all in, the detail's code
// is run ahead of need, so a tap on a goods draws the detail in the frame
// it opens instead of waiting for its styles and modules one after another.

import { warmView } from './screens';

/** The screen whose files the build names for prefetching. */
export const PREFETCHED_SCREEN = 'pages/goods/info';

/** Runs the prefetched screen's code now (once), without waiting for idle time: a touch on a goods hints that it opens next. */
export function warmPrefetched(): Promise<void> {
  return warmView(PREFETCHED_SCREEN);
}

/** Links put in per task where the browser gives no idle deadline. */
const SLICE = 8;

export function prefetchWhenIdle(doc: Document = document, win: Window = window, warm: () => unknown = warmPrefetched): void {
  const urls = doc.querySelector<HTMLMetaElement>('meta[name="vd-prefetch"]')?.content.split(/\s+/).filter(Boolean) ?? [];
  if (!urls.length) return;
  // The links go in a few at a time, within the idle time the browser
  // gives (each starts a request), so no slice holds up a tap.
  const fetched: Promise<void>[] = [];
  let next = 0;
  const run = (deadline?: IdleDeadline) => {
    let added = 0;
    while (next < urls.length && (added === 0 || (deadline ? deadline.timeRemaining() > 1 : added < SLICE))) {
      const href = urls[next++];
      if (doc.querySelector(`link[href="${CSS.escape(href)}"], script[src="${CSS.escape(href)}"]`)) continue;
      const link = doc.createElement('link');
      link.rel = 'prefetch';
      link.href = href;
      fetched.push(
        new Promise<void>((resolve, reject) => {
          link.addEventListener('load', () => resolve(), { once: true });
          link.addEventListener('error', () => reject(new Error(`prefetch failed: ${href}`)), { once: true });
        }),
      );
      doc.head.appendChild(link);
      added += 1;
    }
    if (next < urls.length) return idle(run);
    // A file that could not be fetched leaves the detail to load when it opens.
    Promise.all(fetched).then(
      () => idle(warm),
      () => undefined,
    );
  };
  const idle = (fn: (deadline?: IdleDeadline) => unknown) => {
    if (typeof win.requestIdleCallback === 'function') win.requestIdleCallback((deadline) => void fn(deadline), { timeout: 4000 });
    else win.setTimeout(() => void fn(), next ? 50 : 1000);
  };
  idle(run);
}
