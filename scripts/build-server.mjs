// Compiles the shop server to JavaScript in build/: one .js file beside
// each .ts file (build/server/…, build/contract/…), so folders read at run
// time (routes, migrations, seed steps) keep their shape, and the
// server's own media files copied beside them. Packages stay imports of
// node_modules. npm start runs build/server/main.js.
//
//   node scripts/build-server.mjs

import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import * as esbuild from 'esbuild';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const outdir = path.join(root, 'build');

function sources(dir) {
  return fs
    .readdirSync(path.join(root, dir), { withFileTypes: true, recursive: true })
    .filter((e) => e.isFile() && e.name.endsWith('.ts') && !e.name.endsWith('.test.ts') && !e.name.endsWith('.d.ts'))
    .map((e) => path.relative(root, path.join(e.parentPath, e.name)))
    .filter((f) => !f.startsWith(path.join('server', 'testing') + path.sep) && !/test-kit\.ts$/.test(f));
}

// Every file is its own output; a relative import becomes the import of
// that file's .js (or its folder's index.js).
const relativeToJs = {
  name: 'relative-to-js',
  setup(build) {
    build.onResolve({ filter: /^\.\.?\// }, (args) => {
      if (args.kind === 'entry-point') return undefined;
      const target = path.resolve(args.resolveDir, args.path);
      if (fs.existsSync(`${target}.ts`)) return { path: `${args.path}.js`, external: true };
      if (fs.existsSync(path.join(target, 'index.ts'))) return { path: `${args.path}/index.js`, external: true };
      if (fs.existsSync(target)) return { path: args.path.replace(/\.ts$/, '.js'), external: true };
      return { errors: [{ text: `cannot find ${args.path} from ${path.relative(root, args.importer)}` }] };
    });
  },
};

fs.rmSync(outdir, { recursive: true, force: true });
const started = Date.now();
const entryPoints = [...sources('server'), ...sources('contract')];
await esbuild.build({
  entryPoints,
  outdir,
  outbase: root,
  bundle: true,
  packages: 'external',
  platform: 'node',
  format: 'esm',
  target: 'node20',
  sourcemap: true,
  logLevel: 'warning',
  plugins: [relativeToJs],
});
fs.cpSync(path.join(root, 'server', 'media'), path.join(outdir, 'server', 'media'), { recursive: true });
fs.writeFileSync(path.join(outdir, 'package.json'), '{ "type": "module" }\n');
console.log(`server compiled: ${entryPoints.length} files to build/ in ${Date.now() - started} ms`);
