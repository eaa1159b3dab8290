// Benchmarks: the home screen's first-load transfer and request count, the
// per-screen chunks of the build, and the demo server's latency under load.
// Run with `npm run bench` (it builds the client first).

import { readFileSync, existsSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import path from 'node:path';
import autocannon from 'autocannon';
import { startTestServer } from '../server/testing';
import { launchChromium, phoneContext } from '../test/e2e/browser';

/** Compressed JS + CSS the home screen needs before it is drawn. */
const FIRST_SCREEN_BUDGET = 70 * 1024;
const dist = path.resolve('dist');

interface Manifest {
  [key: string]: { file: string; src?: string; isEntry?: boolean; isDynamicEntry?: boolean; css?: string[]; imports?: string[] };
}

function kb(bytes: number): string {
  return `${(bytes / 1024).toFixed(1)} KB`;
}

interface FirstLoad {
  jsCss: number;
  all: number;
  requests: number;
  /** Fetched ahead of need once the page is idle (the goods detail), not part of the first load. */
  prefetched: number;
  files: { url: string; bytes: number }[];
}

async function firstLoad(url: string): Promise<FirstLoad> {
  const browser = await launchChromium();
  try {
    const context = await phoneContext(browser);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    const seen = new Map<string, { type: string; url: string; prefetch: boolean }>();
    const out: FirstLoad = { jsCss: 0, all: 0, requests: 0, prefetched: 0, files: [] };
    cdp.on('Network.requestWillBeSent', (e) => {
      out.requests += 1;
      // Prefetches are asked for at the lowest priority, after the first screen.
      seen.set(e.requestId, { type: e.type ?? 'Other', url: e.request.url, prefetch: e.request.initialPriority === 'VeryLow' || e.type === 'Prefetch' });
    });
    cdp.on('Network.responseReceived', (e) => {
      const r = seen.get(e.requestId);
      if (r) r.type = e.type;
    });
    cdp.on('Network.loadingFinished', (e) => {
      out.all += e.encodedDataLength;
      const r = seen.get(e.requestId);
      if (!r) return;
      if (r.prefetch) {
        out.prefetched += e.encodedDataLength;
      } else if (r.type === 'Script' || r.type === 'Stylesheet') {
        out.jsCss += e.encodedDataLength;
        out.files.push({ url: new URL(r.url).pathname, bytes: e.encodedDataLength });
      }
    });
    await page.goto(url, { waitUntil: 'networkidle' });
    await page.getByRole('main').getByRole('link', { name: /已售/ }).first().waitFor();
    await page.waitForLoadState('networkidle');
    await page.waitForTimeout(500);
    return out;
  } finally {
    await browser.close();
  }
}

function chunks(): { route: string; file: string; gzip: number }[] {
  const file = path.join(dist, '.vite', 'manifest.json');
  if (!existsSync(file)) throw new Error('dist/.vite/manifest.json is missing: run npm run build');
  const manifest = JSON.parse(readFileSync(file, 'utf8')) as Manifest;
  return Object.values(manifest)
    .filter((c) => c.isDynamicEntry && c.src?.startsWith('src/pages/'))
    .map((c) => ({
      route: c.src!.replace(/^src\//, '').replace(/\.vue$/, ''),
      file: c.file,
      gzip: gzipSync(readFileSync(path.join(dist, c.file))).length,
    }));
}

async function load(url: string, title: string): Promise<void> {
  const result = await autocannon({ url, connections: 20, duration: 5, pipelining: 1 });
  const l = result.latency;
  console.log(
    `  ${title.padEnd(24)} ${String(Math.round(result.requests.average)).padStart(6)} req/s   p50 ${l.p50} ms   p99 ${l.p99} ms   errors ${result.errors + result.non2xx}`,
  );
}

async function main(): Promise<void> {
  const server = await startTestServer({ distDir: dist });
  let failed = false;
  try {
    const fl = await firstLoad(server.url + '/');
    console.log('Home screen, first load (compressed transfer)');
    console.log(`  JS + CSS   ${kb(fl.jsCss)}  (budget ${kb(FIRST_SCREEN_BUDGET)})`);
    for (const f of fl.files.sort((a, b) => b.bytes - a.bytes)) console.log(`    ${f.url.padEnd(40)} ${kb(f.bytes)}`);
    console.log(`  all        ${kb(fl.all)}`);
    console.log(`  requests   ${fl.requests}`);
    console.log(`  prefetched when idle  ${kb(fl.prefetched)}`);
    if (fl.jsCss > FIRST_SCREEN_BUDGET) {
      console.log('  OVER BUDGET');
      failed = true;
    }

    const list = chunks();
    console.log(`\nScreen chunks (${list.length} screens, each its own chunk, gzip)`);
    for (const c of list.sort((a, b) => b.gzip - a.gzip)) console.log(`  ${c.route.padEnd(28)} ${kb(c.gzip)}`);

    console.log('\nServer latency under load (20 connections, 5 s each)');
    await load(server.url + '/api/', 'GET /api/ (home)');
    await load(server.url + '/api/goods/1', 'GET /api/goods/1');
  } finally {
    await server.close();
  }
  if (failed) process.exitCode = 1;
}

void main();
