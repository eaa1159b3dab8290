// `npm start`: builds the client only when dist/ is older than one of its
// sources (or missing), so a restart with an unchanged client starts at once.

import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

const SOURCES = ['src', 'contract', 'static', 'index.html', 'vite.config.ts', 'package.json', 'package-lock.json', 'tsconfig.json', 'tsconfig.base.json'];
const BUILT = path.join('dist', 'index.html');

/** The newest modification time of a file or of any file below a folder. */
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

function builtAt() {
  try {
    return fs.statSync(BUILT).mtimeMs;
  } catch {
    return 0;
  }
}

const built = builtAt();
const changed = Math.max(...SOURCES.map(newest));
// Client settings are fixed at build time: a VITE_ variable always rebuilds.
const settings = Object.keys(process.env).some((k) => k.startsWith('VITE_'));
if (built > changed && !settings) {
  console.log('client unchanged since the last build: dist/ is kept');
} else {
  const r = spawnSync('npm', ['run', 'build'], { stdio: 'inherit' });
  if (r.status !== 0) process.exit(r.status ?? 1);
}
