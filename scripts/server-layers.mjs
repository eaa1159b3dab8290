// Which server folder imports which: one line per folder, with the folders
// its files import from (tests aside) and how many import lines go there;
// "types" counts those that import types only (no code runs across them).
//   node scripts/server-layers.mjs            the picture
//   node scripts/server-layers.mjs --lines    with each import line
//   node scripts/server-layers.mjs DIR        the picture of another copy of server/

import fs from 'node:fs';
import path from 'node:path';

const given = process.argv.slice(2).find((a) => !a.startsWith('--'));
const root = given ? path.resolve(given) : path.resolve(path.dirname(new URL(import.meta.url).pathname), '..', 'server');
const showLines = process.argv.includes('--lines');

function walk(dir) {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return walk(full);
    return /\.ts$/.test(entry.name) && !/\.test\.ts$/.test(entry.name) ? [full] : [];
  });
}

/** The folder of a server file: its first folder under server/, or "(root)". */
function folderOf(file) {
  const rel = path.relative(root, file);
  if (rel.startsWith('..')) return rel.includes(`${path.sep}contract${path.sep}`) || rel.startsWith(`..${path.sep}contract`) ? 'contract' : 'outside';
  const parts = rel.split(path.sep);
  // "../db" names the folder itself (its index.ts).
  if (parts.length === 1 && fs.existsSync(file) && fs.statSync(file).isDirectory()) return parts[0];
  return parts.length === 1 ? '(root)' : parts[0];
}

const edges = new Map();
const typeOnly = new Map();
const lines = [];

/** True for `import type {…}` and for an import whose every name is marked `type`. */
function importsTypesOnly(statement) {
  if (/^\s*(import|export)\s+type\s/.test(statement)) return true;
  const names = /\{([^}]*)\}/.exec(statement)?.[1];
  if (!names || /^\s*import\s+[\w$]+\s*,/.test(statement)) return false;
  const list = names.split(',').map((n) => n.trim()).filter(Boolean);
  return list.length > 0 && list.every((n) => n.startsWith('type '));
}
for (const file of walk(root)) {
  const from = folderOf(file);
  const text = fs.readFileSync(file, 'utf8');
  for (const m of text.matchAll(/^\s*(?:import|export)\s[^;]*?from\s+['"](\.[^'"]+)['"]|^\s*import\s+['"](\.[^'"]+)['"]|import\(\s*['"](\.[^'"]+)['"]\s*\)/gm)) {
    const spec = m[1] ?? m[2] ?? m[3];
    const to = folderOf(path.resolve(path.dirname(file), spec));
    if (to === from) continue;
    const key = `${from} -> ${to}`;
    const types = m[1] !== undefined && importsTypesOnly(m[0]);
    edges.set(key, (edges.get(key) ?? 0) + 1);
    if (types) typeOnly.set(key, (typeOnly.get(key) ?? 0) + 1);
    lines.push(`${path.relative(root, file)} -> ${spec}${types ? ' (types)' : ''}`);
  }
}

const byFrom = new Map();
for (const [key, count] of edges) {
  const [from, to] = key.split(' -> ');
  if (!byFrom.has(from)) byFrom.set(from, []);
  const types = typeOnly.get(key) ?? 0;
  byFrom.get(from).push(types === count ? `${to} (${count}, types)` : types ? `${to} (${count}, ${types} types)` : `${to} (${count})`);
}
for (const from of [...byFrom.keys()].sort()) console.log(`${from.padEnd(10)} -> ${byFrom.get(from).sort().join(', ')}`);
if (showLines) for (const line of lines.sort()) console.log(`  ${line}`);
