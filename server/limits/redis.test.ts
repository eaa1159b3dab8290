// The limits in Redis when Redis is away: a limited request is refused with
// a clear message (never let through uncounted), /readyz says not ready,
// and both come back once Redis answers again. The Redis address's
// password shows in no log line and no error.

import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import fs from 'node:fs/promises';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadConfig } from '../config';
import { buildServer } from '../http/app';
import { TEXT_WRONG_LOGIN } from '../routes/auth';
import { freshTestDatabase, testDatabaseServer } from '../testing';
import { REDIS_NOTE, freshRedisPrefix, testRedisUrl } from '../testing/limits';
import { TEXT_LIMITS_DOWN } from './index';
import { freePort } from '../../scripts/free-port.mjs';

const PASSWORD = 'pass-word-of-the-test-redis';
/**
 * Empty when the shell finds no redis-server on the PATH, which skips the whole suite below.
 */
const binary = spawnSync('sh', ['-c', 'command -v redis-server'], { encoding: 'utf8' }).stdout.trim();


/** A redis-server of this file's own, with a password, on `port`; resolves once it takes connections. */
async function startRedis(port: number, dir: string): Promise<ChildProcess> {
  const child = spawn(binary, ['--port', String(port), '--bind', '127.0.0.1', '--save', '', '--appendonly', 'no', '--dir', dir, '--requirepass', PASSWORD], {
    stdio: 'ignore',
  });
  for (;;) {
    // Without this check a server that dies at once, for instance because its port is taken, would
    // leave the loop polling forever.
    if (child.exitCode !== null) throw new Error('redis-server ended at start');
    const up = await new Promise<boolean>((resolve) => {
      // Only a TCP connection is tried, so no password is needed to learn that the port is open.
      const socket = net.connect(port, '127.0.0.1', () => {
        socket.destroy();
        resolve(true);
      });
      // A refused connection means not up yet, so it resolves to false and leads to another try 20
      // ms later instead of failing the start.
      socket.once('error', () => resolve(false));
    });
    if (up) return child;
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

async function stopRedis(child: ChildProcess): Promise<void> {
  // A child that has already exited with a code emits no further exit event, so waiting for one
  // would hang.
  if (child.exitCode !== null) return;
  // The listener is attached before the kill, so the exit can't be missed.
  const gone = new Promise((resolve) => child.once('exit', resolve));
  child.kill('SIGKILL');
  await gone;
}

// The tests talk to a Redis of their own, since they must kill it; testRedisUrl serves here only
// as the switch that turns the suite on.
describe.skipIf(!testRedisUrl || !binary)(`the limits while Redis is away${testRedisUrl && binary ? '' : ` (${REDIS_NOTE})`}`, () => {
  // Log lines of every shop built by shopOn, gathered across the tests for the password check.
  const lines: string[] = [];
  const cleanups: (() => Promise<void>)[] = [];
  let app: FastifyInstance;
  let port: number;
  let dir: string;
  let redis: ChildProcess;

  async function shopOn(redisUrl: string): Promise<FastifyInstance> {
    const dataDir = await fs.mkdtemp(path.join(os.tmpdir(), 'verdanto-redis-down-'));
    const database = testDatabaseServer ? await freshTestDatabase(testDatabaseServer) : undefined;
    // Registered before the server is built, so a shop that fails to start, as in the last test,
    // still has its database dropped and its directory removed.
    cleanups.push(async () => {
      await database?.drop();
      await fs.rm(dataDir, { recursive: true, force: true });
    });
    const config = {
      ...loadConfig({
        VERDANTO_DATA: dataDir,
        VERDANTO_PASSWORD_COST: '14',
        DATABASE_URL: database?.url ?? '',
        REDIS_URL: redisUrl,
        VERDANTO_REDIS_PREFIX: freshRedisPrefix(),
      }),
      distDir: path.join(dataDir, 'no-such-dist'),
      logFormat: 'json' as const,
      smsLogCodes: false,
    };
    // One chunk may hold several lines, so it is split and the blank pieces are dropped.
    return buildServer(config, { logStream: { write: (chunk) => lines.push(...chunk.split('\n').filter(Boolean)) } });
  }

  beforeAll(async () => {
    port = await freePort();
    dir = await fs.mkdtemp(path.join(os.tmpdir(), 'verdanto-redis-own-'));
    redis = await startRedis(port, dir);
    app = await shopOn(`redis://:${PASSWORD}@127.0.0.1:${port}`);
  }, 60_000);
  afterAll(async () => {
    // The app closes first, while its Redis and database are still there; the optional call covers
    // a setup that failed before the app was built.
    await app?.close();
    await stopRedis(redis);
    for (const cleanup of cleanups) await cleanup();
    await fs.rm(dir, { recursive: true, force: true });
  });

  // The guess is wrong on purpose: the wrong-login text shows that the request got past the limits
  // to the password check, whereas the limits-down text shows it was stopped by them.
  const login = () => app.inject({ method: 'POST', url: '/api/viplogin', payload: { user_no: '100001', password: 'a-wrong-guess' } });
  const sendCode = () => app.inject({ method: 'POST', url: '/api/sms/register', payload: { username: '13912345678' } });

  it('refuses limited requests with a clear message while Redis is away, and counts again once it is back', async () => {
    expect((await login()).json().message).toBe(TEXT_WRONG_LOGIN);
    expect((await app.inject({ url: '/readyz' })).statusCode).toBe(200);

    await stopRedis(redis);
    for (const reply of [await login(), await sendCode()]) expect(reply.json()).toMatchObject({ status_code: 400, message: TEXT_LIMITS_DOWN });
    // Readiness fails with Redis gone while /healthz stays at 200, so the process counts as alive
    // but not ready for requests.
    expect((await app.inject({ url: '/readyz' })).statusCode).toBe(503);
    expect((await app.inject({ url: '/healthz' })).statusCode).toBe(200);

    // The same port keeps the running app's Redis address valid, and reassigning the variable
    // makes afterAll stop the new process rather than the dead one.
    redis = await startRedis(port, dir);
    // The client comes back by itself; the probe says so once it has.
    while ((await app.inject({ url: '/readyz' })).statusCode !== 200) await new Promise((resolve) => setTimeout(resolve, 50));
    expect((await login()).json().message).toBe(TEXT_WRONG_LOGIN);
  });

  // Reads what the shop logged at its start and during the outage test, so it depends on the
  // shared setup having run.
  it('says where it counts in the log, without the password', () => {
    const log = lines.join('\n');
    expect(log).toContain(`limits counted in Redis at redis://127.0.0.1:${port}`);
    expect(log).not.toContain(PASSWORD);
  });

  it('refuses to start when Redis cannot be reached, naming the address without its password', async () => {
    const closed = await freePort();
    // The start is kept as one promise, so both expectations below examine the same rejection: the
    // first for the address, the second for the absence of the password.
    const starting = shopOn(`redis://:${PASSWORD}@127.0.0.1:${closed}`);
    await expect(starting).rejects.toThrow(`Redis at redis://127.0.0.1:${closed} could not be reached`);
    await expect(starting).rejects.not.toThrow(PASSWORD);
  });
});
