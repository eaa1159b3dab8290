// Benchmarks: the home screen's first-load transfer and request count, the
// per-screen chunks of the build, Lighthouse on home, tap to the goods
// detail's title, the demo server's latency under load, and its memory
// while large pictures are uploaded together.
// Run with `npm run bench` (it builds the client first); `-- --only lighthouse,tap`
// runs only the named parts (first-load, chunks, lighthouse, tap, server, uploads, guarded);
// `-- --scale` runs only the large-shop benchmark (bench/scale.ts).
// `-- --cluster` runs the several-servers bench alone (bench/cluster.ts).

import { readFileSync, existsSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import path from 'node:path';
import net, { type AddressInfo } from 'node:net';
import autocannon from 'autocannon';
import Fastify from 'fastify';
import { loginToken, startTestServer } from '../server/testing';
import { launchChromium, phoneContext } from '../test/e2e/browser';
import { installabilityErrors, printInstallability, printLighthouse, runLighthouse } from './lighthouse';
import { printTap, tapToTitle } from './tap';
import { uploadMemory } from './uploads';
import { scaleBench } from './scale';
import { clusterBench } from './cluster';

/**
 * Accepts both --only=a,b and --only a,b: the second test finds the argument that follows a bare
 * --only.
 */
const onlyArg = process.argv.find((a, i) => a.startsWith('--only=') || process.argv[i - 1] === '--only');
/**
 * Null means that every part runs. Names must match exactly, as they are looked up in a set.
 */
const only = onlyArg ? new Set(onlyArg.replace(/^--only=/, '').split(',')) : null;
const wanted = (part: string) => !only || only.has(part);

/** Compressed JS + CSS the home screen needs before it is drawn. */
const FIRST_SCREEN_BUDGET = 70 * 1024;
/**
 * Resolved against the working directory, so the bench has to be started from the project root.
 */
const dist = path.resolve('dist');

interface Manifest {
  [key: string]: { file: string; src?: string; isEntry?: boolean; isDynamicEntry?: boolean; css?: string[]; imports?: string[] };
}

function kb(bytes: number): string {
  return `${(bytes / 1024).toFixed(1)} KB`;
}

interface FirstLoad {
  jsCss: number;
  /**
   * Bytes of every finished request, with reply headers and prefetches, so it is larger than jsCss
   * and prefetched together.
   */
  all: number;
  requests: number;
  /** Fetched ahead of need once the page is idle (the goods detail), not part of the first load. */
  prefetched: number;
  /**
   * The scripts and stylesheets that add up to jsCss.
   */
  files: { url: string; bytes: number }[];
}

/**
 * Counts through Chromium's network events: a request is noted when sent, its header size when the
 * reply arrives, and its body when loading ends. The handlers fill one shared result, which is
 * returned once the page has gone quiet.
 */
async function firstLoad(url: string): Promise<FirstLoad> {
  const browser = await launchChromium();
  try {
    const context = await phoneContext(browser);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    // The budget counts compressed bodies: the reply headers (which the
    // server's security headers make long) are taken off.
    const seen = new Map<string, { type: string; url: string; prefetch: boolean; headers: number }>();
    const out: FirstLoad = { jsCss: 0, all: 0, requests: 0, prefetched: 0, files: [] };
    cdp.on('Network.requestWillBeSent', (e) => {
      // Prefetches are counted here too.
      out.requests += 1;
      // Prefetches are asked for at the lowest priority, after the first screen.
      seen.set(e.requestId, {
        type: e.type ?? 'Other',
        url: e.request.url,
        prefetch: e.request.initialPriority === 'VeryLow' || e.type === 'Prefetch',
        headers: 0,
      });
    });
    cdp.on('Network.responseReceived', (e) => {
      const r = seen.get(e.requestId);
      if (!r) return;
      r.type = e.type;
      // At this point the encoded length covers what has arrived with the reply's headers; the
      // figure at the end of loading covers the whole reply.
      r.headers = e.response.encodedDataLength;
    });
    cdp.on('Network.loadingFinished', (e) => {
      out.all += e.encodedDataLength;
      const r = seen.get(e.requestId);
      if (!r) return;
      // With 900 bytes at the reply and 20,900 at the end, the body is 20,000. The floor of 0
      // keeps a reply with no separate body size from lowering the sums.
      const body = Math.max(0, e.encodedDataLength - r.headers);
      // Tested before the type, so that a prefetched script does not count against the
      // first-screen budget.
      if (r.prefetch) {
        out.prefetched += body;
      } else if (r.type === 'Script' || r.type === 'Stylesheet') {
        out.jsCss += body;
        out.files.push({ url: new URL(r.url).pathname, bytes: body });
      }
    });
    await page.goto(url, { waitUntil: 'networkidle' });
    // A quiet network does not prove that the goods are on screen, so a goods link is awaited as
    // well.
    await page.getByRole('main').getByRole('link', { name: /已售/ }).first().waitFor();
    // Drawing the tiles can start further requests, so idleness is awaited again, and the short
    // pause after it lets late network events reach the handlers.
    await page.waitForLoadState('networkidle');
    await page.waitForTimeout(500);
    return out;
  } finally {
    await browser.close();
  }
}

/**
 * Reads the manifest that the Vite build leaves in dist and keeps the dynamically imported pages.
 * Each size is that of the chunk's own file; shared chunks it imports are not added.
 */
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

interface LoadResult {
  rps: number;
  p50: number;
  p99: number;
  errors: number;
}

function line(title: string, r: LoadResult, goal = ''): string {
  return `  ${title.padEnd(34)} ${String(Math.round(r.rps)).padStart(6)} req/s   p50 ${r.p50} ms   p99 ${r.p99} ms   errors ${r.errors}${goal ? `   ${goal}` : ''}`;
}

async function measure(options: autocannon.Options): Promise<LoadResult> {
  // The caller's options are spread last, so they override these defaults, as loginFlood does with
  // its connection counts.
  const result = await autocannon({ connections: 20, duration: 5, pipelining: 1, ...options });
  return { rps: result.requests.average, p50: result.latency.p50, p99: result.latency.p99, errors: result.errors + result.non2xx };
}

async function load(url: string, title: string): Promise<LoadResult> {
  const r = await measure({ url });
  console.log(line(title, r));
  return r;
}

/** A bare Fastify answering each path with a fixed body: the ceiling the demo server is held against. */
async function bareServer(bodies: Record<string, string>): Promise<{ url: string; close: () => Promise<void> }> {
  const app = Fastify({ logger: false });
  // The body is sent as a ready string, so the bare server spends no time on building or
  // serialising JSON.
  for (const [p, body] of Object.entries(bodies)) app.get(p, (_req, reply) => reply.type('application/json; charset=utf-8').send(body));
  // Port 0 lets the system pick a free port, which is read back from the socket below.
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address() as AddressInfo;
  return { url: `http://127.0.0.1:${address.port}`, close: () => app.close() };
}

async function againstBare(serverUrl: string): Promise<void> {
  const paths = ['/api/', '/api/goods/1'];
  // Each body is fetched once from the demo server, so both servers send the same content and the
  // ratio compares the work around it.
  const bodies = Object.fromEntries(await Promise.all(paths.map(async (p) => [p, await (await fetch(serverUrl + p)).text()])));
  const bare = await bareServer(bodies);
  try {
    console.log('\nDemo server against a bare Fastify with the same body (20 connections, 5 s each; goal: at least 0.5x)');
    for (const p of paths) {
      // The two servers are measured one after the other, so neither takes processor time from the
      // other.
      const demo = await measure({ url: serverUrl + p });
      const base = await measure({ url: bare.url + p });
      console.log(line(`demo GET ${p}`, demo));
      console.log(line(`bare GET ${p}`, base));
      // For example, 3,000 against 5,000 requests a second gives 0.60, which meets the goal. The
      // verdict is only printed and does not change the exit code.
      const ratio = demo.rps / base.rps;
      console.log(`  ${'ratio'.padEnd(34)} ${ratio.toFixed(2)}x   goal >= 0.50x   ${ratio >= 0.5 ? 'met' : 'not met'}`);
    }
  } finally {
    await bare.close();
  }
}

/** Picture reads alone, then while a flood of logins with unknown member numbers runs. */
async function loginFlood(serverUrl: string): Promise<void> {
  console.log('\nPicture reads during a login flood (100 connections of wrong logins; goal: picture p99 under 1 s, the thread pool kept free for file reads)');
  const picture = `${serverUrl}/storage/goods/1-1.jpg`;
  const quiet = await measure({ url: picture, connections: 5 });
  console.log(line('picture, quiet', quiet));
  let n = 0;
  // Deliberately not awaited here: the flood has to run while the pictures are measured. Both use
  // the default 5 s, so they overlap almost entirely.
  const flood = measure({
    url: serverUrl,
    connections: 100,
    requests: [
      {
        method: 'POST',
        path: '/api/viplogin',
        headers: { 'content-type': 'application/json' },
        // The counter gives each request its own member number: 900000001, then 900000002 and so
        // on. The request is copied, with only its body replaced.
        setupRequest: (req) => ({ ...req, body: JSON.stringify({ user_no: `9${String((n += 1)).padStart(8, '0')}`, password: 'wrong-guess' }) }),
      },
    ],
  });
  const during = await measure({ url: picture, connections: 5 });
  // Awaited so that the flood has ended before the caller goes on to the next case.
  const logins = await flood;
  console.log(line('picture, during the flood', during, `(quiet p99 ${quiet.p99} ms)`));
  console.log(line('login flood (refusals count as errors)', logins));
}

/** Many clients that send their headers a byte at a time, beside ordinary home reads. */
async function slowClients(serverUrl: string, count: number): Promise<void> {
  console.log(`\nHome reads beside ${count} slow connections (headers a byte a second; goal: p99 stays low, slow ones closed by the header time-out)`);
  const { hostname, port } = new URL(serverUrl);
  let closedByServer = 0;
  const sockets: net.Socket[] = [];
  const timers: NodeJS.Timeout[] = [];
  for (let i = 0; i < count; i++) {
    const socket = net.connect(Number(port), hostname);
    // A socket error without a listener would end the process, and resets are to be expected when
    // the server drops slow clients.
    socket.on('error', () => {});
    socket.resume(); // read the 408, so that the close is seen
    // The sockets destroyed at the end of this function emit close only after the count has been
    // printed, so they are not in it.
    socket.on('close', () => (closedByServer += 1));
    // No blank line ends these headers, so the request is never complete. At one byte a second the
    // 241 bytes also last far longer than the measurement.
    const text = 'GET /api/ HTTP/1.1\r\nHost: bench\r\nX-Slow: ' + 'a'.repeat(200);
    let k = 0;
    timers.push(setInterval(() => socket.writable && k < text.length && socket.write(text[k++]), 1000));
    sockets.push(socket);
  }
  // These 12 s must stay longer than the header time-out that main sets (5 s), or no slow
  // connection could be seen closing.
  const r = await measure({ url: `${serverUrl}/api/`, connections: 10, duration: 12 });
  console.log(line('GET /api/ beside slow clients', r));
  console.log(`  slow connections closed by the server within 12 s: ${closedByServer} of ${count}`);
  // Timers left running would keep the process alive after the bench is done.
  for (const t of timers) clearInterval(t);
  for (const s of sockets) s.destroy();
}

/**
 * Runs the wanted parts in a fixed order, on one shop server for the browser and latency parts and
 * on a second, guarded one for the login flood and slow clients. Each server is closed in a
 * finally block, also when a part throws.
 */
async function main(): Promise<void> {
  if (process.argv.includes('--cluster')) {
    // Setting exitCode instead of calling exit lets pending output and clean-up finish.
    if (!(await clusterBench())) process.exitCode = 1;
    return;
  }
  const server = await startTestServer({ distDir: dist });
  // Set only by the first-load budget and the installability errors; the other parts here report
  // their figures without failing the run.
  let failed = false;
  try {
    if (wanted('first-load')) {
      const fl = await firstLoad(server.url + '/');
      console.log('Home screen, first load (compressed bodies)');
      console.log(`  JS + CSS   ${kb(fl.jsCss)}  (budget ${kb(FIRST_SCREEN_BUDGET)})`);
      for (const f of fl.files.sort((a, b) => b.bytes - a.bytes)) console.log(`    ${f.url.padEnd(40)} ${kb(f.bytes)}`);
      console.log(`  all        ${kb(fl.all)}`);
      console.log(`  requests   ${fl.requests}`);
      console.log(`  prefetched when idle  ${kb(fl.prefetched)}`);
      if (fl.jsCss > FIRST_SCREEN_BUDGET) {
        console.log('  OVER BUDGET');
        failed = true;
      }
    }

    if (wanted('chunks')) {
      const list = chunks();
      console.log(`\nScreen chunks (${list.length} screens, each its own chunk, gzip)`);
      for (const c of list.sort((a, b) => b.gzip - a.gzip)) console.log(`  ${c.route.padEnd(28)} ${kb(c.gzip)}`);
    }

    if (wanted('lighthouse')) {
      // A Lighthouse failure is printed and the run goes on. The installability check stands
      // outside this try, so an exception there does end the run.
      try {
        printLighthouse(await runLighthouse(server.url + '/'));
      } catch (err) {
        console.log(`\nLighthouse could not run: ${(err as Error).message}`);
      }
      const errors = await installabilityErrors(server.url + '/');
      printInstallability(errors);
      if (errors.length) failed = true;
    }

    if (wanted('tap')) printTap(await tapToTitle(server.url));

    if (wanted('server')) {
      console.log('\nServer latency under load (20 connections, 5 s each)');
      await load(server.url + '/api/', 'GET /api/ (home)');
      await load(server.url + '/api/goods/1', 'GET /api/goods/1');
      const token = await loginToken(server.url, server.config.demoUserNo, server.config.demoPassword);
      console.log(line('GET /api/goods/1 as a member', await measure({ url: server.url + '/api/goods/1', headers: { authorization: token } })));
      await againstBare(server.url);
    }
  } finally {
    await server.close();
  }

  // Comes after the shop server above has closed, so that server is no longer running beside it.
  if (wanted('uploads')) await uploadMemory();

  if (!wanted('guarded')) {
    // The exit code is set here as well, because this early return skips the last line of the
    // function.
    if (failed) process.exitCode = 1;
    return;
  }
  // The login and time-out cases on a server with the production password
  // cost and a short header time-out, so that slow clients are seen closed.
  const guarded = await startTestServer({ passwordCost: 17, headersTimeoutMs: 5000, requestTimeoutMs: 10_000 });
  try {
    await loginFlood(guarded.url);
    await slowClients(guarded.url, 500);
  } finally {
    await guarded.close();
  }
  if (failed) process.exitCode = 1;
}

// Tested before main runs, so --scale wins when --cluster is given too.
if (process.argv.includes('--scale')) {
  void scaleBench().then((ok) => {
    if (!ok) process.exitCode = 1;
  });
} else {
  void main();
}
