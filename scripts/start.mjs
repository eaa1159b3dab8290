// npm start. Where the build tools are installed (a clone after npm
// install) it builds first, as npm run build does: the client only when
// its sources changed since the last build (build-if-stale.mjs), the
// server once; after npm ci --omit=dev it runs what was built. The server then
// runs in this very process, so a SIGTERM sent to npm reaches it (npm
// passes signals to its script's process), and it exits when the server
// has stopped.

import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { buildIfStale, viteBuild } from './build-if-stale.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const SERVER = path.join(root, 'build', 'server', 'main.js');
const CLIENT = path.join(process.env.VERDANTO_DIST?.trim() ? path.resolve(process.env.VERDANTO_DIST.trim()) : path.join(root, 'dist'), 'index.html');

function viteCli() {
  try {
    // vite's exports name no bin/ file: it is found beside its package.json.
    const pkg = createRequire(path.join(root, 'package.json')).resolve('vite/package.json');
    const cli = path.join(path.dirname(pkg), 'bin', 'vite.js');
    return fs.existsSync(cli) ? cli : null;
  } catch {
    return null;
  }
}

function run(args) {
  const result = spawnSync(process.execPath, args, { cwd: root, stdio: 'inherit' });
  if (result.status !== 0) process.exit(result.status ?? 1);
}

const vite = viteCli();
if (vite) {
  buildIfStale(root, viteBuild(root, vite));
  run([path.join(root, 'scripts', 'build-server.mjs')]);
} else if (!fs.existsSync(SERVER)) {
  console.error('Verdanto demo shop: no compiled server in build/. Run npm run build where the dev dependencies are installed (npm install), then start again.');
  process.exit(1);
} else if (!fs.existsSync(CLIENT)) {
  console.error(`Verdanto demo shop: no built client at ${path.dirname(CLIENT)}; the server starts without it (run npm run build where the dev dependencies are installed).`);
}

// Set before the server first uses the thread pool (pictures, hashing).
process.env.UV_THREADPOOL_SIZE ||= '8';
await import(pathToFileURL(SERVER).href);
