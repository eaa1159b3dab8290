// `npm start`: builds the client only when dist/ is older than one of its
// sources (or missing), so a restart with an unchanged client starts at once.
// Only the client: the server is compiled by start.mjs itself, once.
//
//   node scripts/build-if-stale.mjs [vite-cli [project-folder]]   (or imported: buildIfStale)

import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

/** What the client is built from, relative to the project folder. */
export const SOURCES = ['src', 'contract', 'static', 'index.html', 'vite.config.ts', 'package.json', 'package-lock.json', 'tsconfig.json', 'tsconfig.base.json'];
const BUILT = path.join('dist', 'index.html');

/** The newest modification time of a file or of any file below a folder; 0 when missing. */
function newest(p) {
  let stat;
  try {
    stat = fs.statSync(p);
  } catch {
    return 0;
  }
  if (!stat.isDirectory()) return stat.mtimeMs;
  let latest = stat.mtimeMs;
  for (const entry of fs.readdirSync(p)) latest = Math.max(latest, newest(path.join(p, entry)));
  return latest;
}

/**
 * Whether the client in `root` must be built: no dist/index.html, a source
 * changed after it, or a VITE_ variable set (client settings are fixed at
 * build time, so one always rebuilds).
 */
export function clientIsStale(root, env = process.env) {
  const built = newest(path.join(root, BUILT));
  const changed = Math.max(...SOURCES.map((s) => newest(path.join(root, s))));
  const settings = Object.keys(env).some((k) => k.startsWith('VITE_'));
  return built === 0 || built <= changed || settings;
}

/** Runs `build` when the client in `root` is stale; whether it did. */
export function buildIfStale(root, build, env = process.env) {
  if (!clientIsStale(root, env)) {
    console.log('client unchanged since the last build: dist/ is kept');
    return false;
  }
  build();
  return true;
}

/** A build of the client by vite's command line, in `root`; exits on failure. */
export function viteBuild(root, viteCli) {
  return () => {
    const r = spawnSync(process.execPath, [viteCli, 'build'], { cwd: root, stdio: 'inherit' });
    if (r.status !== 0) process.exit(r.status ?? 1);
  };
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const root = path.resolve(process.argv[3] ?? path.join(path.dirname(fileURLToPath(import.meta.url)), '..'));
  const cli = process.argv[2] ?? path.join(root, 'node_modules', 'vite', 'bin', 'vite.js');
  buildIfStale(root, viteBuild(root, cli));
}
