// How a screen view gets its model: the lifecycle driver creates and runs
// it; the host only makes it reactive for the view.

import { inject, reactive, type InjectionKey } from 'vue';
import type { ShopApp } from '@/app/context';
import type { StackEntry } from '@/app/navigation';
import type { ModelClass } from '@/app/lifecycle';

export interface ScreenHost {
  app: ShopApp;
  entry: StackEntry;
}

export const ScreenHostKey: InjectionKey<ScreenHost> = Symbol('screen-host');

/** Loads a screen's code again after it failed to load (given by the screen's layer). */
export const ReloadViewKey: InjectionKey<() => void> = Symbol('reload-view');

let firstDrawn: (() => void) | null = null;

export function onFirstScreenDrawn(fn: () => void): void {
  firstDrawn = fn;
}

export function firstScreenDrawn(): void {
  firstDrawn?.();
  firstDrawn = null;
}

/** Runs `fn` once the browser is idle (at the latest after `timeout` ms): work the first paint does not need. */
export function whenIdle(fn: () => void, timeout = 1000): void {
  if (typeof window.requestIdleCallback === 'function') window.requestIdleCallback(() => fn(), { timeout });
  else window.setTimeout(fn, 50);
}

/** The model of the screen this view stands in, loaded and shown by the driver. */
export function useScreen<M extends object>(Model: ModelClass<M>): M {
  const host = inject(ScreenHostKey);
  if (!host) throw new Error('useScreen outside a screen');
  return host.app.lifecycle.attach(host.entry, Model, (m) => reactive(m) as M);
}

/** The context alone, for screens that have no model of their own yet. */
export function useScreenHost(): ScreenHost {
  const host = inject(ScreenHostKey);
  if (!host) throw new Error('useScreenHost outside a screen');
  return host;
}
