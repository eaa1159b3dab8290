// Tap to title: from the touch on a home goods tile to the frame that first
// holds the goods detail's title, on a slow phone (4x CPU slowdown) over a
// slow network (150 ms round trip, 1.6 Mbit/s down, 750 kbit/s up), like
// Lighthouse's mobile profile. Each run is a fresh browser context that has
// loaded home and gone idle (so the detail's code is prefetched, as for a
// shopper who looks at home before tapping).
//
// The title counts as drawn when the main thread has finished the frame
// that first holds it (a message posted from that frame's animation
// callback runs after its style, layout and paint). The frame's own
// timestamp is reported beside it: it is the time the frame was due, which
// comes before the drawing by as long as a long task held the frame back.

import type { Browser, CDPSession, Page } from 'playwright-core';
import { launchChromium, phoneContext } from '../test/e2e/browser';

export const TAP_BUDGET_MS = 300;

export interface TapResult {
  /** Tap to the frame holding the title drawn, per run (ms). */
  runs: number[];
  median: number;
  /** Tap to the timestamp of that frame (when it was due), median (ms). */
  frameDue: number;
  /** When the goods/{id} request started, from the tap (ms), median. */
  requestStart: number;
  /** When the detail's code was asked for (or found prefetched), from the tap (ms), median; NaN if it came from the cache without a request. */
  chunkStart: number;
}

export function median(values: number[]): number {
  const v = values.filter((x) => Number.isFinite(x)).sort((a, b) => a - b);
  if (!v.length) return NaN;
  const mid = Math.floor(v.length / 2);
  return v.length % 2 ? v[mid] : (v[mid - 1] + v[mid]) / 2;
}

declare global {
  interface Window {
    tapToTitle?: { ms: number; due: number; t0: number };
  }
}

/** A page on the slow phone: 4x CPU slowdown, 150 ms round trip, 1.6 Mbit/s down, 750 kbit/s up. */
export async function slowPhonePage(browser: Browser): Promise<{ page: Page; cdp: CDPSession }> {
  const context = await phoneContext(browser);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 150,
    downloadThroughput: (1.6 * 1024 * 1024) / 8,
    uploadThroughput: (750 * 1024) / 8,
  });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  return { page, cdp };
}

async function oneRun(baseUrl: string, tile: number): Promise<{ ms: number; due: number; request: number; chunk: number }> {
  const browser = await launchChromium();
  try {
    const { page } = await slowPhonePage(browser);
    await page.goto(baseUrl + '/', { waitUntil: 'networkidle' });
    const tiles = page.locator('[role="main"]:not([aria-hidden="true"])').getByRole('link', { name: /已售/ });
    await tiles.nth(tile).waitFor();
    await page.waitForLoadState('networkidle');
    await page.waitForTimeout(1500);
    const target = tiles.nth(tile);
    await target.scrollIntoViewIfNeeded();
    const title = (await target.getByRole('heading').textContent())?.trim() ?? '';
    if (!title) throw new Error('the goods tile has no title');

    // Written as text: the bench runs through a transpiler whose helpers do not exist in the page.
    await page.evaluate(`(() => {
      const wanted = ${JSON.stringify(title)};
      document.addEventListener('pointerdown', (e) => {
        const t0 = e.timeStamp;
        const look = (ts) => {
          const shown = [...document.querySelectorAll('[role="main"]:not([aria-hidden="true"]) h1')].some(
            (h) => h.textContent.trim() === wanted && h.getBoundingClientRect().height > 0);
          if (!shown) {
            requestAnimationFrame(look);
            return;
          }
          const drawn = new MessageChannel();
          drawn.port1.onmessage = () => { window.tapToTitle = { ms: performance.now() - t0, due: ts - t0, t0 }; };
          drawn.port2.postMessage(0);
        };
        requestAnimationFrame(look);
      }, { capture: true, once: true });
    })()`);
    await target.tap();
    let found: { ms: number; due: number; t0: number } | undefined;
    for (let waited = 0; !found && waited < 30_000; waited += 20) {
      found = (await page.evaluate('window.tapToTitle')) as typeof found;
      if (!found) await new Promise((r) => setTimeout(r, 20));
    }
    if (!found) throw new Error('the goods detail title was not drawn within 30 s');
    const { ms, due, t0 } = found;
    // Request starts from the page's resource timings, in its own clock.
    const since = (await page.evaluate(
      `performance.getEntriesByType('resource').filter((e) => e.startTime >= ${t0}).map((e) => ({ url: e.name, at: e.startTime - ${t0} }))`,
    )) as { url: string; at: number }[];
    const first = (re: RegExp) => since.find((s) => re.test(s.url))?.at ?? NaN;
    return { ms, due, request: first(/\/api\/goods\/\d+/), chunk: first(/\/assets\/info-[^/]*\.js/) };
  } finally {
    await browser.close();
  }
}

export async function tapToTitle(baseUrl: string, runs = 7): Promise<TapResult> {
  const results = [];
  for (let i = 0; i < runs; i++) results.push(await oneRun(baseUrl, i % 2));
  return {
    runs: results.map((r) => Math.round(r.ms)),
    median: median(results.map((r) => r.ms)),
    frameDue: median(results.map((r) => r.due)),
    requestStart: median(results.map((r) => r.request)),
    chunkStart: median(results.map((r) => r.chunk)),
  };
}

export function printTap(r: TapResult): void {
  console.log('\nTap on a home goods tile to the detail title drawn (4x CPU slowdown, 150 ms RTT; median of ' + r.runs.length + ')');
  console.log(`  median ${Math.round(r.median)} ms   budget ${TAP_BUDGET_MS} ms   ${r.median <= TAP_BUDGET_MS ? 'met' : 'not met'}`);
  console.log(`  runs   ${r.runs.join(', ')} ms`);
  console.log(`  that frame was due ${Math.round(r.frameDue)} ms after the tap (median)`);
  const at = (v: number) => (Number.isFinite(v) ? `${Math.round(v)} ms after the tap` : 'not asked (in the cache)');
  console.log(`  goods/{id} request started ${at(r.requestStart)}; detail code asked ${at(r.chunkStart)}`);
}
