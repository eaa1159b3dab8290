// The start picture (the top of home, drawn by the page alone) is the
// first thing a shopper sees. The app's code and styles are asked only once
// its banner is drawn, so they never share the first round trips with it.

/** Longest wait for the banner before the app starts regardless (a slow or broken picture). */
export const BANNER_WAIT_MS = 1500;

/** Settles once the start picture's banner is drawn (or failed, or took too long, or the page has none). */
export function afterStartPicture(doc: Document = document, win: Window = window, limitMs = BANNER_WAIT_MS): Promise<void> {
  return new Promise<void>((resolve) => {
    let started = false;
    const go = () => {
      if (started) return;
      started = true;
      // The frame after the one that paints the banner; a hidden page draws
      // no frames, so a timer stands in for them.
      const timer = win.setTimeout(resolve, 100);
      win.requestAnimationFrame(() =>
        win.requestAnimationFrame(() => {
          win.clearTimeout(timer);
          resolve();
        }),
      );
    };
    const pic = doc.querySelector<HTMLImageElement>('#splash img');
    if (!pic || pic.complete) return go();
    pic.addEventListener('load', go, { once: true });
    pic.addEventListener('error', go, { once: true });
    win.setTimeout(go, limitMs);
  });
}
