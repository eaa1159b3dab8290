// A throwaway PostgreSQL cluster for the server tests and the benchmarks:
// a fresh data folder, a free port, trust authentication, removed on stop().

import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { freePort } from './free-port.mjs';

/**
 * Finds a folder holding both initdb and postgres, trying the one pg_config names first and then
 * the versioned folders under /usr/lib/postgresql. Returns undefined when none qualifies. If
 * pg_config is not installed, its status is null and the search simply goes on.
 */
function pgBinDir() {
  const candidates = [];
  const fromConfig = spawnSync('pg_config', ['--bindir'], { encoding: 'utf8' });
  if (fromConfig.status === 0) candidates.push(fromConfig.stdout.trim());
  if (fs.existsSync('/usr/lib/postgresql')) {
    // Compared as numbers, newest first: 16 comes before 9, where a plain string sort would put
    // "9" ahead.
    const versions = fs
      .readdirSync('/usr/lib/postgresql')
      .filter((v) => /^\d+$/.test(v))
      .sort((a, b) => Number(b) - Number(a));
    for (const v of versions) candidates.push(`/usr/lib/postgresql/${v}/bin`);
  }
  // Both binaries are checked because pg_config can be installed without the server.
  return candidates.find((d) => fs.existsSync(path.join(d, 'initdb')) && fs.existsSync(path.join(d, 'postgres')));
}


/** Runs a PostgreSQL binary, as the user postgres when we are root (PostgreSQL refuses root). */
function pgCommand(bin, argv) {
  const asRoot = typeof process.getuid === 'function' && process.getuid() === 0;
  return asRoot ? ['runuser', ['-u', 'postgres', '--', bin, ...argv]] : [bin, argv];
}

/**
 * Resolves to `{ url, stop }` once the server accepts connections, or to `{ skipped }` with the
 * reason. The caller has to await stop(), which ends the server and deletes its folder.
 */
export async function startCluster() {
  const bin = pgBinDir();
  if (!bin) return { skipped: 'no PostgreSQL server binaries found (pg_config --bindir, /usr/lib/postgresql/*/bin)' };
  const asRoot = typeof process.getuid === 'function' && process.getuid() === 0;
  if (asRoot && spawnSync('id', ['postgres']).status !== 0) return { skipped: 'running as root and there is no user "postgres" to run PostgreSQL as' };
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'verdanto-pg-'));
  const data = path.join(dir, 'data');
  // mkdtemp makes the folder private to its creator, here root, so postgres could not enter it
  // without this.
  if (asRoot) spawnSync('chown', ['-R', 'postgres', dir]);
  const [initCmd, initArgs] = pgCommand(path.join(bin, 'initdb'), ['-D', data, '-U', 'postgres', '--auth=trust', '-E', 'UTF8', '--no-locale']);
  const init = spawnSync(initCmd, initArgs, { encoding: 'utf8' });
  if (init.status !== 0) {
    fs.rmSync(dir, { recursive: true, force: true });
    return { skipped: `initdb failed: ${(init.stderr || init.stdout || '').trim().split('\n').slice(-2).join(' ')}` };
  }
  const port = await freePort();
  // The socket goes into the temporary folder too, so no system socket directory has to be
  // writable. Durability is switched off for speed, as the data is thrown away anyway.
  const [cmd, argv] = pgCommand(path.join(bin, 'postgres'), [
    '-D', data, '-p', String(port), '-k', dir, '-c', 'listen_addresses=127.0.0.1',
    '-c', 'fsync=off', '-c', 'synchronous_commit=off', '-c', 'full_page_writes=off', '-c', 'max_connections=300',
  ]);
  const child = spawn(cmd, argv, { stdio: ['ignore', 'ignore', 'pipe'] });
  let log = '';
  child.stderr.on('data', (d) => (log += d));
  // Registered right after the spawn, so stop() can await it even when the server has exited long
  // before.
  const exited = new Promise((r) => child.once('exit', r));
  const stop = async () => {
    if (child.exitCode === null) {
      // runuser passes no signals on, so the server itself is told: SIGINT
      // is PostgreSQL's fast shutdown. Its pid is the first line of postmaster.pid.
      let pid;
      try {
        pid = Number(fs.readFileSync(path.join(data, 'postmaster.pid'), 'utf8').split('\n')[0]);
      } catch {
        // Without a readable pid file, for instance early in startup, the signal goes to the child
        // itself.
        pid = undefined;
      }
      try {
        if (pid) process.kill(pid, 'SIGINT');
        else child.kill('SIGINT');
      } catch {
        // already gone
      }
      // If the server has not gone 10 seconds after SIGINT, it is killed, so that the wait below
      // can end.
      const late = setTimeout(() => {
        try {
          if (pid) process.kill(pid, 'SIGKILL');
          child.kill('SIGKILL');
        } catch {
          // already gone
        }
      }, 10_000);
      await exited;
      clearTimeout(late);
    }
    fs.rmSync(dir, { recursive: true, force: true });
  };
  const ready = path.join(bin, 'pg_isready');
  // Up to 100 probes with 100 ms between them, so about 10 seconds plus the time of the probes. A
  // server that has exited ends the loop early.
  for (let i = 0; i < 100; i++) {
    if (child.exitCode !== null) break;
    if (spawnSync(ready, ['-h', '127.0.0.1', '-p', String(port), '-q']).status === 0) {
      return { url: `postgres://postgres@127.0.0.1:${port}/postgres`, stop };
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  // A failed start cleans up in the same way; the last two lines of the server's stderr become the
  // reason.
  await stop();
  return { skipped: `PostgreSQL did not start: ${log.trim().split('\n').slice(-2).join(' ')}` };
}
