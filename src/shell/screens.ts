// Each screen's view is its own chunk, loaded the first time it opens.

import { defineAsyncComponent, type Component } from 'vue';
import Placeholder from './Placeholder.vue';
import ScreenLoading from './ScreenLoading.vue';
import ScreenFailed from './ScreenFailed.vue';

const views = import.meta.glob<{ default: Component }>('../pages/*/*.vue');

const cache = new Map<string, Component>();

export function screenView(route: string): Component {
  let c = cache.get(route);
  if (!c) {
    const load = views[`../${route}.vue`];
    c = load
      ? defineAsyncComponent({ loader: load, loadingComponent: ScreenLoading, errorComponent: ScreenFailed, delay: 150 })
      : Placeholder;
    cache.set(route, c);
  }
  return c;
}
