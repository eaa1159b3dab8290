// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { prefetchWhenIdle } from './prefetch';

// The views themselves (with their styles) stay out of this test.
vi.mock('./screens', () => ({ warmView: vi.fn() }));

/** A window whose idle callbacks run when the test says so. */
function idleWindow() {
  // Callbacks wait here in the order asked. The array's push returns the new length, which stands
  // in for the numeric handle a real requestIdleCallback gives.
  const waiting: (() => void)[] = [];
  const win = { requestIdleCallback: (fn: () => void) => waiting.push(fn) } as unknown as Window;
  return {
    win,
    // Emptying the queue before running it means a callback that asks for more idle time waits for
    // the next runIdle, so each call stands for one idle period.
    runIdle: () => waiting.splice(0).forEach((fn) => fn()),
    get pending() {
      return waiting.length;
    },
  };
}

/**
 * The last file is also a script in the page set up below, so two of the three should get a
 * prefetch link.
 */
const FILES = ['/assets/info-a.js', '/assets/info-a.css', '/assets/shared-b.js'];
const prefetchLinks = () => [...document.querySelectorAll<HTMLLinkElement>('link[rel="prefetch"]')];
/**
 * A zero timeout runs after the pending promise callbacks, so the whole chain behind a load or
 * error event has finished by then.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

beforeEach(() => {
  // jsdom has no CSS.escape; the names here need no escaping.
  vi.stubGlobal('CSS', { escape: (s: string) => s });
  // Replacing the head's content also clears the links an earlier test added, which would
  // otherwise count as files already held.
  document.head.innerHTML = `<meta name="vd-prefetch" content="${FILES.join(' ')}" /><script src="/assets/shared-b.js"></script>`;
});
afterEach(() => vi.unstubAllGlobals());

describe('prefetching the goods detail when idle', () => {
  it('fetches the named files the page does not hold yet, once idle', () => {
    const idle = idleWindow();
    prefetchWhenIdle(document, idle.win, vi.fn());
    expect(prefetchLinks()).toEqual([]);
    idle.runIdle();
    expect(prefetchLinks().map((l) => l.getAttribute('href'))).toEqual(['/assets/info-a.js', '/assets/info-a.css']);
  });

  it.each([
    ['every file came in', ['load', 'load'], 1],
    ['a file failed', ['load', 'error'], 0],
  ])('runs the detail ahead of need on the next idle time only when %s', async (_name, outcomes, warmed) => {
    const idle = idleWindow();
    const warm = vi.fn();
    prefetchWhenIdle(document, idle.win, warm);
    idle.runIdle();
    prefetchLinks()[0].dispatchEvent(new Event(outcomes[0]));
    await flush();
    // One of two files has settled, so nothing may be queued yet, whatever the second one does.
    expect(idle.pending).toBe(0);
    prefetchLinks()[1].dispatchEvent(new Event(outcomes[1]));
    await flush();
    expect(warm).not.toHaveBeenCalled();
    // In the failing case the queue is empty here, because the rejected promise asks for no idle
    // time, and warm stays at 0 calls.
    idle.runIdle();
    expect(warm).toHaveBeenCalledTimes(warmed);
  });

  it('puts the links in over several idle times when each gives little time, and runs the detail only after the last', async () => {
    document.head.innerHTML = `<meta name="vd-prefetch" content="${FILES.slice(0, 2).join(' ')} /assets/c.js /assets/d.js /assets/e.js" />`;
    const waiting: ((deadline: IdleDeadline) => void)[] = [];
    const win = { requestIdleCallback: (fn: (deadline: IdleDeadline) => void) => waiting.push(fn) } as unknown as Window;
    const warm = vi.fn();
    prefetchWhenIdle(document, win, warm);
    // Time for two links, then none left (at least one goes in all the same).
    let left = 2;
    // The first link of a slice goes in without asking for the time. With left at 2, two more
    // checks answer 5 and the next answers 0, so the first slice adds three links.
    const deadline = { timeRemaining: () => (left-- > 0 ? 5 : 0), didTimeout: false } as IdleDeadline;
    const counts: number[] = [];
    // The loop ends by itself once the last slice asks for nothing more; the bound of 10 stops it
    // if slices kept requeueing without end.
    while (waiting.length && counts.length < 10) {
      waiting.shift()!(deadline);
      counts.push(prefetchLinks().length);
      left = 0;
    }
    expect(counts).toEqual([3, 4, 5]);
    prefetchLinks().forEach((l) => l.dispatchEvent(new Event('load')));
    await flush();
    expect(warm).not.toHaveBeenCalled();
    // The queue was empty when the loop ended, so this callback is the one queued after all five
    // loads.
    waiting.shift()!(deadline);
    expect(warm).toHaveBeenCalledTimes(1);
  });

  it('does nothing without files named', () => {
    document.head.innerHTML = '';
    const idle = idleWindow();
    const warm = vi.fn();
    prefetchWhenIdle(document, idle.win, warm);
    expect(idle.pending).toBe(0);
    expect(warm).not.toHaveBeenCalled();
  });
});
