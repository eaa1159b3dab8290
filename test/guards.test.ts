// Rules of the client's shape that neither the compiler nor lint can see.

import { readFileSync, readdirSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';

/**
 * With `recursive`, entries lie at different depths, so each name is joined to its own
 * `parentPath`. The extension is a plain suffix: `.ts` also returns `.test.ts` files.
 */
function files(dir: string, ext: string): string[] {
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((d) => d.isFile() && d.name.endsWith(ext))
    .map((d) => path.join(d.parentPath, d.name));
}

const views = [...files('src/pages', '.vue'), ...files('src/components', '.vue'), ...files('src/shell', '.vue')];

describe('screen views', () => {
  it('take colours from the theme, never a hex colour', () => {
    // Searches the whole file, not just its styles, for # and 3 to 8 hex digits: `#fff` is found,
    // and so is an id selector like `#add`.
    const found = views.flatMap((f) =>
      [...readFileSync(f, 'utf8').matchAll(/#[0-9a-f]{3,8}\b/gi)].map((m) => `${f}: ${m[0]}`),
    );
    expect(found).toEqual([]);
  });

  it('write no route in their templates', () => {
    // A slash may precede `pages/` too, so `'/pages/goods/info'` is found as well as
    // `'pages/goods/info'`, in script as in template.
    const found = files('src/pages', '.vue').filter((f) => /['"`/]pages\/[a-z_]+\/[a-z_]+/.test(readFileSync(f, 'utf8')));
    expect(found).toEqual([]);
  });
});

describe('screen models', () => {
  it('declare no route constants', () => {
    const models = files('src/pages', '.ts').filter((f) => !f.endsWith('.test.ts'));
    const found = models.filter((f) => /const\s+\w+\s*=\s*['"`]\/?pages\//.test(readFileSync(f, 'utf8')));
    expect(found).toEqual([]);
  });
});
