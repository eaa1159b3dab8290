// Each screen's view is its own chunk, loaded the first time it opens. A
// view whose code failed to load is asked again the next time its screen
// is shown, on "重试" and when the network is back: through the build's
// own loader, which asks anew for its styles and every chunk it imports
// that failed. A view loaded ahead of need (warmView) is drawn at once, in
// the same frame as its screen opens.

import { defineAsyncComponent, type Component } from 'vue';
import Placeholder from './Placeholder.vue';
import ScreenLoading from './ScreenLoading.vue';
import ScreenFailed from './ScreenFailed.vue';

const views = import.meta.glob<{ default: Component }>('../pages/*/*.vue');

const cache = new Map<string, Component>();
/** Views whose code is loaded and run already, by route. */
const ready = new Map<string, Component>();
/** Loads under way, by route: a view asked twice is loaded once. */
const pending = new Map<string, Promise<Component>>();
const failed = new Set<string>();
/**
 * The address of the screen's chunk, per route, once it failed: a browser
 * that keeps a failed import for the life of the page answers the same
 * address with the same failure, so the chunk is then asked at a fresh one.
 */
const failedAt = new Map<string, string>();
let retries = 0;

type ViewModule = { default: Component };

function loadView(route: string, load: () => Promise<ViewModule>): Promise<ViewModule> {
  const url = failedAt.get(route);
  if (!url) return load();
  return load().catch(() => {
    retries += 1;
    return import(/* @vite-ignore */ `${url}${url.includes('?') ? '&' : '?'}retry=${retries}`) as Promise<ViewModule>;
  });
}

/** The view's code, loaded once; a failure is noted so that the next load asks anew. */
function loadRoute(route: string, load: () => Promise<ViewModule>): Promise<Component> {
  let p = pending.get(route);
  if (!p) {
    p = loadView(route, load).then(
      (mod) => {
        pending.delete(route);
        ready.set(route, mod.default);
        return mod.default;
      },
      (err: unknown) => {
        pending.delete(route);
        const url = /\bhttps?:\/\/\S+?\.js\b/.exec(String(err instanceof Error ? err.message : err))?.[0];
        if (url && !failedAt.has(route)) failedAt.set(route, url);
        throw err;
      },
    );
    pending.set(route, p);
  }
  return p;
}

export function screenView(route: string): Component {
  let c = cache.get(route) ?? ready.get(route);
  if (!c) {
    const load = views[`../${route}.vue`];
    c = load
      ? defineAsyncComponent({
          loader: () =>
            loadRoute(route, load).catch((err: unknown) => {
              failed.add(route);
              cache.delete(route);
              throw err;
            }),
          loadingComponent: ScreenLoading,
          errorComponent: ScreenFailed,
          delay: 150,
        })
      : Placeholder;
    cache.set(route, c);
  }
  return c;
}

/** True once, after the view's code failed to load: the caller asks again. */
export function takeFailure(route: string): boolean {
  return failed.delete(route);
}

/**
 * Loads and runs a view's code ahead of need, so that its screen draws in
 * the frame it opens. A failure here stays quiet: the screen asks anew
 * when it opens.
 */
export function warmView(route: string): Promise<void> {
  const load = views[`../${route}.vue`];
  if (!load || ready.has(route)) return Promise.resolve();
  return loadRoute(route, load).then(
    () => undefined,
    () => undefined,
  );
}
