// Each screen's view is its own chunk, loaded the first time it opens. A
// view whose code failed to load is asked again (./chunks) the next time its
// screen is shown, on "重试" and when the network is back. A view loaded
// ahead of need (warmView) is drawn at once, in the same frame as its
// screen opens.

import { defineAsyncComponent, type Component } from 'vue';
import Placeholder from './Placeholder.vue';
import ScreenLoading from './ScreenLoading.vue';
import ScreenFailed from './ScreenFailed.vue';
import { chunkLoader } from './chunks';

const views = import.meta.glob<{ default: Component }>('../pages/*/*.vue');

const cache = new Map<string, Component>();
/** Views whose code is loaded and run already, by route. */
const ready = new Map<string, Component>();
/** Each view's loader, by route: a view asked twice is loaded once, and asked again after a failure. */
const loaders = new Map<string, () => Promise<ViewModule>>();
const failed = new Set<string>();

type ViewModule = { default: Component };

/** The view's code, loaded once; after a failure the next load asks anew. */
function loadRoute(route: string, load: () => Promise<ViewModule>): Promise<Component> {
  let loader = loaders.get(route);
  if (!loader) {
    loader = chunkLoader(load);
    loaders.set(route, loader);
  }
  return loader().then((mod) => {
    ready.set(route, mod.default);
    return mod.default;
  });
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
