// npm start's client build: run when a client source changed since the
// last build (or there is none), skipped when nothing changed; only the
// client is built (the server is compiled once, by start.mjs).

import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';

const SCRIPT = path.resolve('scripts/build-if-stale.mjs');
// A stand-in for vite's command line: notes each call in the project folder.
const FAKE_VITE = `import fs from 'node:fs';\nfs.appendFileSync('vite-calls.txt', process.argv.slice(2).join(' ') + '\\n');\n`;

const folders: string[] = [];
afterEach(() => {
  for (const f of folders.splice(0)) fs.rmSync(f, { recursive: true, force: true });
});

/** A project folder: a client source, a settings file and (unless told) a build, the build 60 s newer. */
function project(opts: { built?: boolean } = {}): string {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'verdanto-stale-'));
  folders.push(root);
  fs.mkdirSync(path.join(root, 'src', 'pages'), { recursive: true });
  fs.writeFileSync(path.join(root, 'src', 'pages', 'home.ts'), 'export {};\n');
  fs.writeFileSync(path.join(root, 'vite.config.ts'), 'export default {};\n');
  fs.writeFileSync(path.join(root, 'fake-vite.mjs'), FAKE_VITE);
  const old = new Date(Date.now() - 120_000);
  for (const f of ['src/pages/home.ts', 'src/pages', 'src', 'vite.config.ts']) fs.utimesSync(path.join(root, f), old, old);
  if (opts.built !== false) {
    fs.mkdirSync(path.join(root, 'dist'));
    fs.writeFileSync(path.join(root, 'dist', 'index.html'), '<!doctype html>\n');
    const built = new Date(Date.now() - 60_000);
    fs.utimesSync(path.join(root, 'dist', 'index.html'), built, built);
  }
  return root;
}

function touch(file: string): void {
  fs.writeFileSync(file, fs.readFileSync(file, 'utf8') + '// changed\n');
}

/** Runs the script on the folder; the calls the stand-in vite received. */
function start(root: string, env: Record<string, string | undefined> = {}): string[] {
  const clean = Object.fromEntries(Object.entries(process.env).filter(([k]) => !k.startsWith('VITE_')));
  const r = spawnSync(process.execPath, [SCRIPT, path.join(root, 'fake-vite.mjs'), root], { cwd: root, env: { ...clean, ...env }, encoding: 'utf8' });
  expect(r.status, r.stderr).toBe(0);
  const log = path.join(root, 'vite-calls.txt');
  return fs.existsSync(log) ? fs.readFileSync(log, 'utf8').trim().split('\n') : [];
}

describe('npm start builds the client only when it is stale', () => {
  it.each([
    { name: 'nothing changed since the build', change: () => {}, built: true, env: {}, builds: [] },
    { name: 'no build yet', change: () => {}, built: false, env: {}, builds: ['build'] },
    { name: 'a page source changed', change: (root: string) => touch(path.join(root, 'src', 'pages', 'home.ts')), built: true, env: {}, builds: ['build'] },
    { name: 'a file added to the sources', change: (root: string) => fs.writeFileSync(path.join(root, 'src', 'new.ts'), ''), built: true, env: {}, builds: ['build'] },
    { name: 'the build settings changed', change: (root: string) => touch(path.join(root, 'vite.config.ts')), built: true, env: {}, builds: ['build'] },
    { name: 'a client setting is given', change: () => {}, built: true, env: { VITE_SHOP_NAME: 'x' }, builds: ['build'] },
  ])('$name', ({ change, built, env, builds }) => {
    const root = project({ built });
    change(root);
    expect(start(root, env)).toEqual(builds);
    // Nothing but the client's build was run: no server compiled into build/.
    expect(fs.existsSync(path.join(root, 'build'))).toBe(false);
  });

  it('a second start after a build is skipped', () => {
    const root = project();
    touch(path.join(root, 'src', 'pages', 'home.ts'));
    expect(start(root)).toEqual(['build']);
    // The stand-in writes no dist/: here it is written as a real build would.
    fs.writeFileSync(path.join(root, 'dist', 'index.html'), '<!doctype html>\n');
    expect(start(root)).toEqual(['build']);
  });
});
