// The app's stylesheets do not hold up the first paint: the built page
// only preloads them (the start picture is drawn by the page's own inline
// style meanwhile), and they are attached here. The app is drawn once they
// apply, so it never shows unstyled.

/** The preloads the build marks as the app's stylesheets. */
export const APP_STYLE_SELECTOR = 'link[rel="preload"][as="style"][data-app-style]';

/** Attaches the app's stylesheets; settles once each has applied (or failed, so the app still starts). */
export function attachAppStyles(doc: Document = document): Promise<void> {
  const preloads = [...doc.querySelectorAll<HTMLLinkElement>(APP_STYLE_SELECTOR)];
  return Promise.all(
    preloads.map(
      (preload) =>
        new Promise<void>((resolve) => {
          const sheet = doc.createElement('link');
          sheet.rel = 'stylesheet';
          if (preload.crossOrigin !== null) sheet.crossOrigin = preload.crossOrigin;
          // The same address as written, so the chunk loader sees the sheet is in.
          sheet.setAttribute('href', preload.getAttribute('href') ?? preload.href);
          sheet.addEventListener('load', () => resolve(), { once: true });
          sheet.addEventListener('error', () => resolve(), { once: true });
          preload.after(sheet);
        }),
    ),
  ).then(() => undefined);
}
