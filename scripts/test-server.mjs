// Runs the server tests on SQLite, then again on a throwaway PostgreSQL
// cluster (a temporary folder, a free port, removed afterwards). Says
// plainly when PostgreSQL can't be started and that run is skipped. In
// both runs the time-zone tests (*.tz.test.ts) run in processes of their
// own under TZ=UTC and TZ=America/New_York (the "tz" projects of
// vite.config.ts).
//   node scripts/test-server.mjs [--pg-only] [vitest arguments…]

import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { startCluster } from './pg-cluster.mjs';
import { startS3Server } from './s3-server.mjs';
import { startRedis } from './redis-server.mjs';

const args = process.argv.slice(2);
const pgOnly = args.includes('--pg-only');
const vitestArgs = args.filter((a) => a !== '--pg-only');
const targets = vitestArgs.length ? vitestArgs : ['server'];

/**
 * Blocks until vitest ends, its output going straight to the terminal. The entries in env win over
 * inherited variables. A run killed by a signal or never started has status null, which counts as
 * a failure.
 */
function run(label, env) {
  console.log(`\n== server tests on ${label} ==`);
  const r = spawnSync('npx', ['vitest', 'run', ...targets], { stdio: 'inherit', env: { ...process.env, ...env } });
  return r.status === 0;
}

// A local S3-compatible server for the tests of the picture bucket, shared by both runs.
let s3 = null;
if (!process.env.VERDANTO_TEST_S3_ENDPOINT) {
  const directory = fs.mkdtempSync(path.join(os.tmpdir(), 'verdanto-s3-'));
  const server = await startS3Server({ directory, bucket: 'verdanto-test' });
  process.env.VERDANTO_TEST_S3_ENDPOINT = server.endpoint;
  // The SDK's note that its releases after January 2027 need Node 22, once per test file, is left out of the test output.
  process.env.AWS_SDK_JS_NODE_VERSION_SUPPORT_WARNING_DISABLED ??= 'true';
  s3 = { stop: () => server.stop().finally(() => fs.rmSync(directory, { recursive: true, force: true })) };
}

// A throwaway redis-server for the tests of the limits counted in Redis
// (VERDANTO_TEST_REDIS_URL), in both runs. Without the binary those tests
// skip with a note; in CI (which installs it) a missing one fails the run.
let redis;
if (process.env.VERDANTO_TEST_REDIS_URL) {
  console.log(`Redis for the tests: ${new URL(process.env.VERDANTO_TEST_REDIS_URL).host}`);
} else {
  redis = await startRedis();
  if (redis.skipped) {
    console.log(`\n== tests of the limits in Redis: SKIPPED (${redis.skipped}) ==`);
    if (process.env.CI) {
      console.error('CI must run them: .ci/run installs redis-server');
      process.exit(1);
    }
  } else {
    process.env.VERDANTO_TEST_REDIS_URL = redis.url;
    process.once('exit', () => void redis.stop());
  }
}

/**
 * Below, run stands before && ok, so a failed first run still lets the PostgreSQL run go ahead
 * while the failure is kept for the exit code.
 */
let ok = true;
if (!pgOnly) ok = run('SQLite', { VERDANTO_TEST_DATABASE_URL: '' }) && ok;

const given = process.env.VERDANTO_TEST_DATABASE_URL;
if (given) {
  ok = run(`PostgreSQL at ${new URL(given).host}`, {}) && ok;
} else {
  const cluster = await startCluster();
  if (cluster.skipped) {
    console.log(`\n== server tests on PostgreSQL: SKIPPED (${cluster.skipped}) ==`);
  } else {
    const onSignal = () => void cluster.stop().then(() => process.exit(1));
    process.once('SIGINT', onSignal);
    process.once('SIGTERM', onSignal);
    try {
      ok = run('PostgreSQL (throwaway cluster)', { VERDANTO_TEST_DATABASE_URL: cluster.url }) && ok;
    } finally {
      await cluster.stop();
    }
  }
}
await s3?.stop();
await redis?.stop?.();
process.exit(ok ? 0 : 1);
