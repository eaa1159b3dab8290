// Lighthouse on the home screen: the system Chromium, the mobile profile with
// simulated throttling, three runs, each metric's median beside its budget.
// Times are reported, never asserted (they depend on the machine).

import lighthouse from 'lighthouse';
import * as chromeLauncher from 'chrome-launcher';
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { findChromium, INSTALL_HINT, launchPhoneProfile } from '../test/e2e/browser';
import { median } from './tap';

/**
 * Chromium's own update, sync and background traffic is switched off, because it would compete
 * with the page for network and processor during a run.
 */
const FLAGS = ['--headless', '--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'];

interface Metric {
  key: string;
  title: string;
  /**
   * NaN means the metric has no goal: printLighthouse then prints its value without a verdict.
   */
  budget: number;
  unit: 'score' | 'ms' | '';
  /** Higher is better for the score, lower for the rest. */
  higher?: boolean;
}

/**
 * The score has to stay first: runLighthouse skips that entry with slice(1) and reads the others
 * from the report by key, so their keys must be Lighthouse audit ids.
 */
const METRICS: Metric[] = [
  { key: 'score', title: 'performance score', budget: 98, unit: 'score', higher: true },
  { key: 'largest-contentful-paint', title: 'LCP', budget: 1200, unit: 'ms' },
  { key: 'cumulative-layout-shift', title: 'CLS', budget: 0.01, unit: '' },
  { key: 'total-blocking-time', title: 'TBT', budget: 50, unit: 'ms' },
  { key: 'first-contentful-paint', title: 'FCP', budget: NaN, unit: 'ms' },
  { key: 'speed-index', title: 'Speed Index', budget: NaN, unit: 'ms' },
];

export interface LighthouseResult {
  runs: Record<string, number>[];
  median: Record<string, number>;
  /** The opportunities and diagnostics of the median run that cost the most. */
  worst: string[];
}

type Audit = { id: string; title: string; score: number | null; numericValue?: number; displayValue?: string; details?: { type?: string; overallSavingsMs?: number } };

export async function runLighthouse(url: string, runs = 3): Promise<LighthouseResult> {
  const chromePath = findChromium();
  if (!chromePath) throw new Error(INSTALL_HINT);
  // process.getuid does not exist on Windows, hence the typeof test. Chromium will not start its
  // sandbox as root, so the sandbox is switched off for root alone.
  const asRoot = typeof process.getuid === 'function' && process.getuid() === 0;
  const all: { values: Record<string, number>; audits: Audit[] }[] = [];
  for (let i = 0; i < runs; i++) {
    const chrome = await chromeLauncher.launch({ chromePath, chromeFlags: [...FLAGS, ...(asRoot ? ['--no-sandbox'] : [])] });
    try {
      const result = await lighthouse(url, { port: chrome.port, output: 'json', logLevel: 'error', onlyCategories: ['performance'] });
      if (!result) throw new Error('Lighthouse gave no result');
      const lhr = result.lhr;
      // Lighthouse reports a page that failed to load inside its result instead of throwing.
      // Without this check such a run would enter the medians with a score of 0.
      if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.code} ${lhr.runtimeError.message}`);
      // Lighthouse scores run from 0 to 1: 0.976 becomes 98, and a missing score becomes 0.
      const values: Record<string, number> = { score: Math.round((lhr.categories.performance.score ?? 0) * 100) };
      // A missing number is kept as NaN, which median() leaves out; a 0 would count as a perfect
      // time.
      for (const m of METRICS.slice(1)) values[m.key] = lhr.audits[m.key]?.numericValue ?? NaN;
      all.push({ values, audits: Object.values(lhr.audits) as Audit[] });
    } finally {
      await chrome.kill();
    }
  }
  const med: Record<string, number> = {};
  // Each metric's median is taken on its own, so the values may come from different runs.
  for (const m of METRICS) med[m.key] = median(all.map((r) => r.values[m.key]));
  // The run whose score is the median one, for its list of what costs most.
  const byScore = [...all].sort((a, b) => a.values.score - b.values.score);
  // Of three runs this is index 1. For an even count it is the upper of the middle two, since a
  // real run is needed here and not an average.
  const mid = byScore[Math.floor(byScore.length / 2)];
  // Audits without a score and those already listed in METRICS are left out. The largest time
  // saving comes first, and equal savings fall back to the lower score.
  const worst = mid.audits
    .filter((a) => a.score !== null && a.score < 0.9 && !METRICS.some((m) => m.key === a.id))
    .sort((a, b) => (b.details?.overallSavingsMs ?? 0) - (a.details?.overallSavingsMs ?? 0) || (a.score ?? 0) - (b.score ?? 0))
    .slice(0, 6)
    .map((a) => `${a.title}${a.displayValue ? ` (${a.displayValue})` : ''}`);
  return { runs: all.map((r) => r.values), median: med, worst };
}

function show(m: Metric, v: number): string {
  if (!Number.isFinite(v)) return 'n/a';
  if (m.unit === 'ms') return `${Math.round(v)} ms`;
  if (m.unit === 'score') return String(Math.round(v));
  return v.toFixed(3);
}

export function printLighthouse(r: LighthouseResult): void {
  console.log(`\nLighthouse, home screen (mobile profile, simulated throttling; median of ${r.runs.length})`);
  for (const m of METRICS) {
    const v = r.median[m.key];
    const each = r.runs.map((run) => show(m, run[m.key])).join(', ');
    let goal = '';
    if (Number.isFinite(m.budget)) {
      // The unrounded value is compared: an LCP of 1200.3 ms prints as 1200 ms and is still not
      // met. NaN fails either comparison, so a metric with no value also reads as not met.
      const met = m.higher ? v >= m.budget : v <= m.budget;
      goal = `budget ${m.higher ? '>=' : '<='} ${show(m, m.budget)}   ${met ? 'met' : 'not met'}`;
    }
    console.log(`  ${m.title.padEnd(18)} ${show(m, v).padStart(8)}   ${goal.padEnd(28)} runs: ${each}`);
  }
  if (r.worst.length) {
    console.log('  costs most in the median run:');
    for (const w of r.worst) console.log(`    ${w}`);
  }
}

/**
 * Chromium's own installability checks on the page (what Lighthouse's
 * "installable manifest" audit reported until Lighthouse 12 dropped it):
 * the errors it finds once the service worker controls the page, none when
 * the shop can be installed.
 */
export async function installabilityErrors(url: string): Promise<string[]> {
  const profile = await mkdtemp(path.join(os.tmpdir(), 'verdanto-lh-profile-'));
  const context = await launchPhoneProfile(profile);
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto(url);
    // The registration object cannot usefully be sent back out of the page, so the promise is
    // mapped to undefined.
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    // An active worker need not control a page that was loaded before it, so control is awaited
    // separately; after 30 s this throws.
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 30_000 });
    const cdp = await context.newCDPSession(page);
    const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as { installabilityErrors: { errorId: string }[] };
    return installabilityErrors.map((e) => e.errorId);
  } finally {
    // The browser is closed before its profile is deleted, as it may still be writing there.
    await context.close();
    await rm(profile, { recursive: true, force: true });
  }
}

export function printInstallability(errors: string[]): void {
  console.log(`\nInstallability (Chromium's checks, once the worker controls the page): ${errors.length ? `FAILS: ${errors.join(', ')}` : 'passes, no errors'}`);
}
