// Fetches the files the build named for prefetching (the goods detail, the
// screen opened most from home) once the browser is idle after the first
// screen, at the lowest priority, so a tap on a goods opens it at once.

export function prefetchWhenIdle(doc: Document = document, win: Window = window): void {
  const urls = doc.querySelector<HTMLMetaElement>('meta[name="vd-prefetch"]')?.content.split(/\s+/).filter(Boolean) ?? [];
  if (!urls.length) return;
  const run = () => {
    for (const href of urls) {
      if (doc.querySelector(`link[href="${CSS.escape(href)}"], script[src="${CSS.escape(href)}"]`)) continue;
      const link = doc.createElement('link');
      link.rel = 'prefetch';
      link.href = href;
      doc.head.appendChild(link);
    }
  };
  if (typeof win.requestIdleCallback === 'function') win.requestIdleCallback(run, { timeout: 4000 });
  else win.setTimeout(run, 1000);
}
