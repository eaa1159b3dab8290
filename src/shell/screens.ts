// Each screen's view is its own chunk, loaded the first time it opens. A
// view whose code failed to load is asked again the next time its screen
// is shown.

import { defineAsyncComponent, type Component } from 'vue';
import Placeholder from './Placeholder.vue';
import ScreenLoading from './ScreenLoading.vue';
import ScreenFailed from './ScreenFailed.vue';

const views = import.meta.glob<{ default: Component }>('../pages/*/*.vue');

const cache = new Map<string, Component>();
const failed = new Set<string>();
/** The address of a chunk that failed, per route: browsers keep a failed import, so it is asked anew. */
const failedAt = new Map<string, string>();
let retries = 0;

type ViewModule = { default: Component };

function loadView(route: string, load: () => Promise<ViewModule>): Promise<ViewModule> {
  const url = failedAt.get(route);
  if (!url) return load();
  retries += 1;
  return import(/* @vite-ignore */ `${url}${url.includes('?') ? '&' : '?'}retry=${retries}`) as Promise<ViewModule>;
}

export function screenView(route: string): Component {
  let c = cache.get(route);
  if (!c) {
    const load = views[`../${route}.vue`];
    c = load
      ? defineAsyncComponent({
          loader: () =>
            loadView(route, load).catch((err: unknown) => {
              const url = /\bhttps?:\/\/\S+?\.js\b/.exec(String(err instanceof Error ? err.message : err))?.[0];
              if (url && !failedAt.has(route)) failedAt.set(route, url);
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

/** The views' chunks, fetched ahead of need (when the browser is idle). */
export function prefetchView(route: string): void {
  void views[`../${route}.vue`]?.().catch(() => undefined);
}
