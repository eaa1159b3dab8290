// The service worker and new versions. The worker is registered once the
// first screen is drawn and the page is idle. A new version's worker waits
// behind the running one (which keeps serving the code the page runs), and
// the shell says "有新版本" with a button: only the shopper's tap switches
// to it, so code never changes under a purchase in progress.

import { reactive } from 'vue';

/** The worker the build writes (vite.config.ts). */
export const WORKER_URL = '/sw.js';

export const updateState = reactive({
  /** A new version is ready and waits for the shopper. */
  ready: false,
  /** The shopper closed the notice; it comes back with the next version. */
  dismissed: false,
});

let waiting: ServiceWorker | null = null;

function offer(worker: ServiceWorker | null, container: ServiceWorkerContainer): void {
  // The first worker of a page is no new version: nothing ran before it.
  if (!worker || !container.controller) return;
  waiting = worker;
  updateState.ready = true;
  updateState.dismissed = false;
}

/** Registers the worker and watches for new versions; silent where there is no worker to be had. */
export async function registerWorker(nav: Navigator = navigator, doc: Document = document): Promise<void> {
  const container = nav.serviceWorker as ServiceWorkerContainer | undefined;
  if (!container) return;
  let registration: ServiceWorkerRegistration | undefined;
  try {
    registration = await container.register(WORKER_URL, { scope: '/' });
  } catch {
    // Refused (a private window, a blocked worker): the shop works as a page.
    return;
  }
  // A browser that stands in for the worker gives no registration.
  if (!registration) return;
  const reg = registration;
  offer(reg.waiting, container);
  reg.addEventListener('updatefound', () => {
    const worker = reg.installing;
    worker?.addEventListener('statechange', () => {
      if (worker.state === 'installed') offer(worker, container);
    });
  });
  // A shopper back on the page may have missed a version.
  doc.addEventListener('visibilitychange', () => {
    if (!doc.hidden) reg.update().catch(() => undefined);
  });
}

/** "立即更新": the waiting version takes over, and the page loads again under it. */
export function takeUpdate(nav: Navigator = navigator, win: Window = window): void {
  const container = nav.serviceWorker as ServiceWorkerContainer | undefined;
  if (!waiting || !container) return;
  container.addEventListener('controllerchange', () => win.location.reload(), { once: true });
  waiting.postMessage({ type: 'SKIP_WAITING' });
}
