// Profiling aid (not part of the bench): one tap like bench/tap.ts, with a
// Chromium trace and a JS CPU profile of the time from the tap to the title.
// Usage: npx tsx bench/tap-trace.ts [out-dir] [--no-profile]
import { writeFileSync, mkdirSync } from 'node:fs';
import path from 'node:path';
import { startTestServer } from '../server/testing';
import { launchChromium } from '../test/e2e/browser';
import { slowPhonePage } from './tap';

/**
 * Read by position, so the folder has to come before --no-profile.
 */
const out = process.argv[2] ?? 'test-results/tap-trace';
/** The JS profile's sampling slows the page down a lot; without it the trace's times are nearer the bench's. */
const profiling = !process.argv.includes('--no-profile');
mkdirSync(out, { recursive: true });
const dist = path.resolve('dist');

async function main(): Promise<void> {
  const server = await startTestServer({ distDir: dist });
  const browser = await launchChromium();
  try {
    // The CDP session that applies the throttling also carries the profiler and trace commands
    // below.
    const { page, cdp } = await slowPhonePage(browser);
    await page.goto(server.url + '/', { waitUntil: 'networkidle' });
    const tiles = page.locator('[role="main"]:not([aria-hidden="true"])').getByRole('link', { name: /已售/ });
    await tiles.nth(0).waitFor();
    await page.waitForLoadState('networkidle');
    await page.waitForTimeout(1500);
    const target = tiles.nth(0);
    await target.scrollIntoViewIfNeeded();
    const title = (await target.getByRole('heading').textContent())?.trim() ?? '';
    // Installed before the tap, because the page itself must note the start. On pointerdown it
    // takes the event's time as t0, then looks in each animation frame for a visible h1 with the
    // tile's title. Once found, a message posted from that frame's callback runs after the frame
    // is drawn. With t0 1000, a frame timestamp of 1230 and the message at 1260, due is 230 and ms
    // is 260. The tap and title marks reach the trace through blink.user_timing.
    await page.evaluate(`(() => {
      const wanted = ${JSON.stringify(title)};
      document.addEventListener('pointerdown', (e) => {
        const t0 = e.timeStamp;
        performance.mark('tap');
        const look = (ts) => {
          const shown = [...document.querySelectorAll('[role="main"]:not([aria-hidden="true"]) h1')].some(
            (h) => h.textContent.trim() === wanted && h.getBoundingClientRect().height > 0);
          if (!shown) return requestAnimationFrame(look);
          const drawn = new MessageChannel();
          drawn.port1.onmessage = () => { window.tapToTitle = { ms: performance.now() - t0, due: ts - t0, t0 }; performance.mark('title'); };
          drawn.port2.postMessage(0);
        };
        requestAnimationFrame(look);
      }, { capture: true, once: true });
    })()`);
    const events: unknown[] = [];
    // The trace arrives in batches through this event, so the listener goes in before
    // Tracing.start.
    cdp.on('Tracing.dataCollected', (e: { value: unknown[] }) => events.push(...e.value));
    if (profiling) {
      await cdp.send('Profiler.enable');
      // In microseconds; it has to be set before the profiler starts.
      await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
      await cdp.send('Profiler.start');
    }
    await cdp.send('Tracing.start', {
      categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'blink.user_timing', 'loading', 'v8.execute', 'blink', 'disabled-by-default-devtools.timeline.frame', 'netlog', 'toplevel', 'benchmark', 'disabled-by-default-devtools.timeline.stack'].join(','),
      transferMode: 'ReportEvents',
    } as never);
    await target.tap();
    let found: { ms: number; due: number; t0: number } | undefined;
    // Polls every 20 ms and gives up after about 30 s of waiting; the time spent in evaluate is
    // not counted.
    for (let waited = 0; !found && waited < 30_000; waited += 20) {
      found = (await page.evaluate('window.tapToTitle')) as typeof found;
      if (!found) await new Promise((r) => setTimeout(r, 20));
    }
    await page.waitForTimeout(300);
    // Subscribed before Tracing.end is sent, so the event cannot be missed; by the time it fires,
    // the batches have reached events.
    const done = new Promise<void>((r) => cdp.once('Tracing.tracingComplete', () => r()));
    await cdp.send('Tracing.end');
    await done;
    const profile = profiling ? ((await cdp.send('Profiler.stop')) as { profile: unknown }).profile : null;
    // Keeps the requests that started at or after the tap, with times relative to it: a start at
    // 1045 with t0 1000 gives at 45.
    const res = await page.evaluate(`performance.getEntriesByType('resource').filter((e) => e.startTime >= ${found!.t0}).map((e) => ({ url: e.name, at: Math.round(e.startTime - ${found!.t0}), end: Math.round(e.responseEnd - ${found!.t0}), size: e.transferSize }))`);
    writeFileSync(path.join(out, 'trace.json'), JSON.stringify({ traceEvents: events }));
    if (profile) writeFileSync(path.join(out, 'profile.cpuprofile'), JSON.stringify(profile));
    console.log('tap to title', found?.ms, 'frame due', found?.due, JSON.stringify(res, null, 1));
  } finally {
    await browser.close();
    await server.close();
  }
}
void main();
