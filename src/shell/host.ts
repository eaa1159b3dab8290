// How a screen view finds its model's context and learns when it is shown.

import { inject, onUnmounted, reactive, type InjectionKey } from 'vue';
import type { ShopApp } from '@/app/context';
import type { StackEntry } from '@/app/navigation';
import type { ScreenContext } from '@/app/context';
import type { ScreenModel } from '@/app/screen';

export interface ScreenHost {
  app: ShopApp;
  entry: StackEntry;
}

export const ScreenHostKey: InjectionKey<ScreenHost> = Symbol('screen-host');

const showHandlers = new Map<number, () => void>();
let topKey = -1;
let firstDrawn: (() => void) | null = null;

/** Called by the shell whenever the top of the stack may have changed. */
export function screenShown(key: number): void {
  if (key === topKey) return;
  topKey = key;
  showHandlers.get(key)?.();
}

export function onFirstScreenDrawn(fn: () => void): void {
  firstDrawn = fn;
}

export function firstScreenDrawn(): void {
  firstDrawn?.();
  firstDrawn = null;
}

/**
 * Creates the screen's model, loads it with the route's query and runs its
 * show steps now (when on top) and each time it comes back to the top.
 */
export function useScreen<M extends object>(Model: new (ctx: ScreenContext) => M): M {
  const host = inject(ScreenHostKey);
  if (!host) throw new Error('useScreen outside a screen');
  const model = reactive(new Model(host.app.context(host.entry.route))) as M;
  const life = model as ScreenModel;
  const key = host.entry.key;
  life.onLoad?.({ ...host.entry.query });
  showHandlers.set(key, () => life.onShow?.());
  if (topKey === key) life.onShow?.();
  onUnmounted(() => showHandlers.delete(key));
  return model;
}

/** The context alone, for screens that have no model of their own yet. */
export function useScreenHost(): ScreenHost {
  const host = inject(ScreenHostKey);
  if (!host) throw new Error('useScreenHost outside a screen');
  return host;
}
