// A throwaway redis-server for the server tests and `npm run cluster`: a
// free port on 127.0.0.1, no persistence, a temporary folder removed on
// stop(). Debian's package is redis-server.

import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { freePort } from './free-port.mjs';

/**
 * Asks the shell first, since `command -v` is a shell builtin, then tries two usual paths in case
 * PATH lacks them. Returns undefined when nothing is found.
 */
function redisBinary() {
  const found = spawnSync('sh', ['-c', 'command -v redis-server'], { encoding: 'utf8' });
  if (found.status === 0 && found.stdout.trim()) return found.stdout.trim();
  return ['/usr/bin/redis-server', '/usr/local/bin/redis-server'].find((p) => fs.existsSync(p));
}


/**
 * Resolves true only if the server replies to PING with +PONG. A refused connection or 500 ms of
 * silence gives false rather than a rejection, so the caller can just try again.
 */
function answers(port) {
  return new Promise((resolve) => {
    const socket = net.connect(port, '127.0.0.1');
    socket.setTimeout(500);
    socket.once('connect', () => socket.write('PING\r\n'));
    socket.once('data', (d) => {
      socket.destroy();
      resolve(String(d).startsWith('+PONG'));
    });
    socket.once('error', () => resolve(false));
    // A socket timeout only raises this event; the connection stays open until it is destroyed.
    socket.once('timeout', () => {
      socket.destroy();
      resolve(false);
    });
  });
}

/** Starts redis-server: `{ url, stop }`, or `{ skipped }` saying why it could not. */
export async function startRedis() {
  const bin = redisBinary();
  if (!bin) return { skipped: 'no redis-server binary found (Debian: apt-get install redis-server)' };
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'verdanto-redis-'));
  const port = await freePort();
  // Kept in the foreground, the server is the spawned child itself, so stop() can signal it
  // directly and exitCode tells whether it still runs.
  const args = ['--port', String(port), '--bind', '127.0.0.1', '--save', '', '--appendonly', 'no', '--dir', dir, '--daemonize', 'no', '--loglevel', 'warning'];
  const child = spawn(bin, args, { stdio: ['ignore', 'pipe', 'pipe'] });
  let log = '';
  child.stdout.on('data', (d) => (log += d));
  child.stderr.on('data', (d) => (log += d));
  const exited = new Promise((r) => child.once('exit', r));
  const stop = async () => {
    if (child.exitCode === null) {
      child.kill('SIGTERM');
      // Allows up to 5 seconds for a clean end before SIGKILL; the folder is removed after that.
      await Promise.race([exited, new Promise((r) => setTimeout(r, 5000))]);
      if (child.exitCode === null) child.kill('SIGKILL');
    }
    fs.rmSync(dir, { recursive: true, force: true });
  };
  // Up to 100 tries 50 ms apart: about 5 seconds when connections are refused at once, longer when
  // a probe runs into its timeout.
  for (let i = 0; i < 100; i++) {
    if (child.exitCode !== null) break;
    if (await answers(port)) return { url: `redis://127.0.0.1:${port}`, stop };
    await new Promise((r) => setTimeout(r, 50));
  }
  // Also removes the temporary folder when the server never answered or ended early.
  await stop();
  return { skipped: `redis-server did not start: ${log.trim().split('\n').slice(-2).join(' ')}` };
}
