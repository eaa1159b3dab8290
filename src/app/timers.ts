// A screen's timers: they die with the screen, so nothing ticks for a
// screen that was closed.

import type { Clock, TimerHandle } from '../platform/types';

export interface ScreenTimers {
  setTimeout(fn: () => void, ms: number): TimerHandle;
  clearTimeout(handle: TimerHandle): void;
  setInterval(fn: () => void, ms: number): TimerHandle;
  clearInterval(handle: TimerHandle): void;
  /** Timers still waiting or repeating. */
  readonly active: number;
}

export interface OwnedTimers extends ScreenTimers {
  /** Stops every timer; later ones are refused. */
  clearAll(): void;
}

export function screenTimers(clock: Clock): OwnedTimers {
  const timeouts = new Set<TimerHandle>();
  const intervals = new Set<TimerHandle>();
  let dead = false;
  return {
    setTimeout(fn, ms) {
      if (dead) return -1;
      const h = clock.setTimeout(() => {
        timeouts.delete(h);
        fn();
      }, ms);
      timeouts.add(h);
      return h;
    },
    clearTimeout(h) {
      if (timeouts.delete(h)) clock.clearTimeout(h);
    },
    setInterval(fn, ms) {
      if (dead) return -1;
      const h = clock.setInterval(fn, ms);
      intervals.add(h);
      return h;
    },
    clearInterval(h) {
      if (intervals.delete(h)) clock.clearInterval(h);
    },
    get active() {
      return timeouts.size + intervals.size;
    },
    clearAll() {
      dead = true;
      for (const h of timeouts) clock.clearTimeout(h);
      for (const h of intervals) clock.clearInterval(h);
      timeouts.clear();
      intervals.clear();
    },
  };
}
