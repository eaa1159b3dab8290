// The home screen's first load: no layout shift, nothing heavy inlined in
// the blocking CSS, the largest picture first and the covers below lazily.
// Byte budgets are the benchmark's (npm run bench), not a test's.

import { readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, inject, it } from 'vitest';
import { screen, shopPage } from './shop';

const baseUrl = inject('baseUrl');

declare global {
  interface Window {
    /**
     * Optional because only the layout shift test sets it, through its init script; on any other
     * page it stays undefined.
     */
    shifted?: number;
  }
}

describe('home first load', () => {
  it('shows no layout shift while it loads', async () => {
    const page = await shopPage({ login: false, open: false });
    // An init script runs before the page's own scripts, so the sum starts at 0 before anything
    // can be drawn or moved.
    await page.addInitScript(() => {
      window.shifted = 0;
      // With buffered set, shifts recorded before the observer was attached are delivered too.
      // Shifts soon after a tap or key press are left out, as the user caused them. The rest are
      // summed over the whole load: 0.004 and 0.005 make 0.009 and pass, a further 0.002 makes
      // 0.011 and fails.
      new PerformanceObserver((list) => {
        for (const e of list.getEntries() as (PerformanceEntry & { value: number; hadRecentInput: boolean })[]) {
          if (!e.hadRecentInput) window.shifted! += e.value;
        }
      }).observe({ type: 'layout-shift', buffered: true });
    });
    await page.goto(baseUrl + '/');
    await screen(page).getByRole('link', { name: /已售/ }).first().waitFor();
    await page.waitForLoadState('networkidle');
    // Network idle says nothing about drawing: the last reply may still move the layout, so late
    // shifts get half a second to be reported.
    await page.waitForTimeout(500);
    expect(await page.evaluate(() => window.shifted)).toBeLessThanOrEqual(0.01);
    await page.context().close();
  });

  it('loads home and a goods without an error in the console', async () => {
    // As a shopper's browser does: with the shop's service worker.
    const page = await shopPage({ login: false, open: false, serviceWorkers: 'allow' });
    const errors: string[] = [];
    // Both listeners are attached before the first navigation, or messages from the start of the
    // load would be lost. An uncaught exception arrives as a pageerror rather than a console
    // message, hence the second listener. Warnings count as failures too.
    page.on('console', (m) => {
      if (m.type() === 'error' || m.type() === 'warning') errors.push(m.text());
    });
    page.on('pageerror', (e) => errors.push(e.message));
    await page.goto(baseUrl + '/');
    await screen(page).getByRole('link', { name: /已售/ }).first().click();
    await screen(page).getByRole('heading').first().waitFor();
    await page.waitForLoadState('networkidle');
    expect(errors).toEqual([]);
    await page.context().close();
  });

  // Opens no page: it reads the built files from dist, so a build must exist before the test runs.
  it('has no stylesheet in the page, and inlines no font or picture in the app\'s own', () => {
    const html = readFileSync('dist/index.html', 'utf8');
    expect(html).not.toMatch(/<link rel="stylesheet"|as="style"/);
    // The entry asks the app's chunk, whose stylesheets apply before it runs.
    const manifest = JSON.parse(readFileSync('dist/.vite/manifest.json', 'utf8')) as Record<string, { isEntry?: boolean; dynamicImports?: string[]; css?: string[] }>;
    // The manifest is keyed by chunk. An entry's dynamicImports holds such keys, which have to be
    // looked up again, while css holds file paths relative to dist, which can be read directly.
    const entry = Object.values(manifest).find((c) => c.isEntry)!;
    const sheets = (entry.dynamicImports ?? []).flatMap((key) => manifest[key]?.css ?? []);
    // With no stylesheet found, the loop below would check nothing and still pass.
    expect(sheets.length).toBeGreaterThan(0);
    for (const href of sheets) {
      const css = readFileSync(path.join('dist', href), 'utf8');
      // Matches url("data:font/woff2...") and url(data:image/png...), but not data:image/svg+xml,
      // so small inlined SVG pictures are allowed.
      expect(css).not.toMatch(/url\(\s*["']?data:(font|application\/font|image\/(png|jpe?g|webp|gif))/);
      expect(css).not.toMatch(/@font-face/);
    }
  });

  it('asks the app\'s code and styles only once the start picture\'s banner has loaded', async () => {
    const page = await shopPage({ login: false, open: false });
    const order: string[] = [];
    // The banner is noted when its download has finished, the app's files when they are merely
    // asked. An app file asked while the banner is still downloading would therefore come first in
    // the list and fail the test.
    page.on('requestfinished', (r) => {
      if (/\/banner[^/]*\.jpg/.test(r.url())) order.push('banner loaded');
    });
    page.on('request', (r) => {
      if (/\/assets\/start-[^/]+\.(js|css)$/.test(r.url())) order.push(`app ${r.url().split('.').pop()} asked`);
    });
    await page.goto(baseUrl + '/');
    await screen(page).getByRole('link', { name: /已售/ }).first().waitFor();
    expect(order[0]).toBe('banner loaded');
    // The script and the stylesheet may be asked in either order, so the rest is sorted before
    // comparing. The exact match also fails on a second banner download or a further start file.
    expect(order.slice(1).sort()).toEqual(['app css asked', 'app js asked']);
    await page.context().close();
  });

  it('starts the app when the banner cannot be loaded', async () => {
    const page = await shopPage({ login: false, open: false });
    // Aborting makes the picture fire an error instead of a load event, so an app that waited for
    // load alone would never start here.
    await page.route(/\/banner[^/]*\.jpg/, (route) => route.abort());
    await page.goto(baseUrl + '/');
    await screen(page).getByRole('link', { name: /已售/ }).first().waitFor();
    // The goods can be drawn beneath the start picture before it is removed, so its absence is
    // polled for rather than read once.
    await expect.poll(() => page.locator('#splash').count()).toBe(0);
    await page.context().close();
  });

  it('paints the start picture while the app\'s stylesheet is on its way, and leaves it only once the app is styled', async () => {
    const page = await shopPage({ login: false, open: false });
    await page.addInitScript(() => {
      const w = window as unknown as { splashLeft?: { brand: string; appDrawn: boolean } };
      // While the document is still being parsed, a missing #splash may only mean it has not been
      // reached yet, so nothing is concluded then. The first change after that which finds it gone
      // takes the snapshot and disconnects, so later changes cannot overwrite what was true when
      // the picture left.
      new MutationObserver((_m, obs) => {
        if (document.readyState === 'loading' || document.getElementById('splash')) return;
        obs.disconnect();
        w.splashLeft = {
          // A variable of the app's stylesheet, and home drawn beneath.
          brand: getComputedStyle(document.documentElement).getPropertyValue('--vd-brand').trim(),
          appDrawn: !!document.querySelector('#app [role="main"]'),
        };
      }).observe(document, { childList: true, subtree: true });
    });
    let release: () => void = () => {};
    // The promise's executor runs at once, so release is already the real resolver by the time it
    // is called; the empty function only gives the variable a first value.
    const held = new Promise<void>((r) => (release = r));
    let asked = 0;
    // Each request for the stylesheet waits on the same promise. Once it is resolved, any later
    // request goes straight through.
    await page.route(/\/assets\/start-[^/]+\.css$/, async (route) => {
      asked += 1;
      await held;
      await route.continue();
    });
    // Waiting for the default load event could stall, since a stylesheet being held can delay it
    // and is released only further down.
    await page.goto(baseUrl + '/', { waitUntil: 'domcontentloaded' });
    await expect
      .poll(() => page.evaluate(() => performance.getEntriesByType('paint').some((e) => e.name === 'first-contentful-paint')))
      .toBe(true);
    // Shows the hold is really in force: before the stylesheet is asked, an empty #app would prove
    // nothing.
    await expect.poll(() => asked).toBeGreaterThan(0);
    // Gives the app's script time to draw too early, if it were going to; checked at once, the
    // empty #app could pass by luck.
    await page.waitForTimeout(300);
    // Nothing of the app is drawn unstyled meanwhile: the start picture stands alone.
    expect(await page.locator('#splash').count()).toBe(1);
    expect(await page.locator('#app').evaluate((app) => app.childElementCount)).toBe(0);
    release();
    await screen(page).getByRole('link', { name: /已售/ }).first().waitFor();
    await expect.poll(() => page.locator('#splash').count()).toBe(0);
    // The computed value of a custom property is its text as written, so it is compared with the
    // hex form and not with rgb(). An empty brand would mean the picture left before the
    // stylesheet applied.
    expect(await page.evaluate(() => (window as unknown as { splashLeft?: unknown }).splashLeft)).toEqual({ brand: '#00794a', appDrawn: true });
    await page.context().close();
  });

  it('fetches the banner once: the start picture asks the sized copy home asks, with its size given', async () => {
    const page = await shopPage({ login: false, open: false });
    const banners: string[] = [];
    page.on('request', (r) => {
      if (/\/banner[^/]*\.jpg/.test(r.url())) banners.push(r.url());
    });
    // The start picture as the page is served, before any script touches it.
    const served = await (await fetch(baseUrl + '/')).text();
    // Takes the first img after the start picture's opening tag. If there is none, tag is empty,
    // attr gives undefined and the next expectation fails showing which values are missing.
    const tag = /<div id="splash"[\s\S]*?(<img [^>]*>)/.exec(served)?.[1] ?? '';
    const attr = (name: string) => new RegExp(`\\s${name}="([^"]*)"`).exec(tag)?.[1];
    expect({ width: attr('width'), height: attr('height'), priority: attr('fetchpriority') }).toEqual({ width: '750', height: '400', priority: 'high' });
    expect(attr('srcset')).toMatch(/\?w=750 750w/);
    await page.goto(baseUrl + '/');
    await screen(page).getByRole('link', { name: /已售/ }).first().waitFor();
    await page.waitForLoadState('networkidle');
    const shown = await page.evaluate(() => document.querySelector<HTMLImageElement>('[role="main"] img[fetchpriority="high"]')?.currentSrc);
    // An exact list of one: if the preload, the start picture and home chose different widths, a
    // second address would appear here.
    expect(banners).toEqual([shown]);
    expect(shown).toMatch(/banner.*\?w=750$/);
    await page.context().close();
  });

  it('asks the banner first and the goods covers lazily, each in a box of fixed ratio', async () => {
    const page = await shopPage({ login: false, open: false });
    await page.goto(baseUrl + '/');
    const home = screen(page);
    await home.getByRole('link', { name: /已售/ }).first().waitFor();
    const banner = await page.evaluate(() => {
      const img = document.querySelector<HTMLImageElement>('[role="main"]:not([aria-hidden="true"]) img[fetchpriority="high"]');
      // A missing banner gives null, which fails the match below.
      return img ? img.src : null;
    });
    expect(banner).toMatch(/banner/);
    const covers = await home.getByRole('link', { name: /已售/ }).evaluateAll((tiles) =>
      tiles.map((t) => {
        const img = t.querySelector('img');
        // The ratio is read from the img's parent, the box that keeps its height while the lazy
        // cover has not loaded.
        const box = img?.parentElement;
        return { loading: img?.getAttribute('loading'), ratio: box ? getComputedStyle(box).aspectRatio : '' };
      }),
    );
    expect(covers.length).toBeGreaterThan(2);
    for (const c of covers) expect(c).toEqual({ loading: 'lazy', ratio: '1 / 1' });
    await page.context().close();
  });

  it('fetches the goods detail ahead of need once idle', async () => {
    const page = await shopPage({ login: false, open: false });
    const prefetched: string[] = [];
    page.on('request', (r) => {
      if (/\/assets\/info-.*\.js$/.test(r.url())) prefetched.push(r.url());
    });
    await page.goto(baseUrl + '/');
    await screen(page).getByRole('link', { name: /已售/ }).first().waitFor();
    // The prefetch waits for the browser to be idle, so it gets longer than the usual poll time.
    await expect.poll(() => prefetched.length, { timeout: 8000 }).toBeGreaterThan(0);
    // The request alone could come from an ordinary import; the link element shows it was a
    // prefetch.
    expect(await page.evaluate(() => document.querySelectorAll('link[rel="prefetch"]').length)).toBeGreaterThan(0);
    await page.context().close();
  });
  it('loads goods covers and the banner no wider than a DPR 2 phone needs, as AVIF or WebP', async () => {
    const page = await shopPage({ login: false, open: false });
    const types = new Map<string, string>();
    page.on('response', (r) => types.set(r.url(), r.headers()['content-type'] ?? ''));
    await page.goto(baseUrl + '/');
    const tile = screen(page).getByRole('link', { name: /已售/ }).first();
    await tile.waitFor();
    // The cover is drawn beside the title that names the tile: it has no name of its own.
    const cover = tile.locator('img');
    // A picture that failed to load is also complete, but with a naturalWidth of 0, so it does not
    // pass.
    await expect.poll(() => cover.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBeGreaterThan(0);
    // naturalWidth of a srcset picture is scaled by its density: its pixel width is read from a plain copy.
    const shown = await cover.evaluate(async (img: HTMLImageElement) => {
      const plain = new Image();
      plain.src = img.currentSrc;
      await plain.decode();
      return { src: img.currentSrc, natural: plain.naturalWidth, drawn: img.getBoundingClientRect().width };
    });
    // A tile is drawn about 172 px wide: 344 device pixels, served from the 360 copy.
    expect(shown.src).toMatch(/\/storage\/goods\/.+\.jpg\?w=360$/);
    expect(shown.natural).toBeLessThanOrEqual(360);
    // Rounded down because a tile's width can be fractional: 172.3 drawn gives 344.6, and 344
    // pixels are enough.
    expect(shown.natural).toBeGreaterThanOrEqual(Math.floor(shown.drawn * 2));
    // The address still ends in .jpg, so the format sent can only be told from the reply's content
    // type.
    expect(types.get(shown.src)).toMatch(/^image\/(avif|webp)$/);

    const banner = await page.evaluate(() => {
      const img = document.querySelector<HTMLImageElement>('[role="main"]:not([aria-hidden="true"]) img[fetchpriority="high"]')!;
      return { src: img.currentSrc, drawn: img.getBoundingClientRect().width };
    });
    expect(banner.src).toMatch(/banner.*\?w=750$/);
    expect(types.get(banner.src)).toMatch(/^image\/(avif|webp)$/);

    // The sign-in and ad pictures below the banner: half-width ones from the 360 copy, full-width ones from the 750 copy.
    const ads = screen(page).getByRole('link', { name: /每日签到|视频专区|拼团/ });
    // These links are read as pictures themselves, unlike a goods tile, whose img lies inside the
    // link. An empty list would pass here, but the three widths expected below rule that out.
    await expect.poll(() => ads.evaluateAll((imgs: HTMLImageElement[]) => imgs.every((img) => img.complete && img.naturalWidth > 0))).toBe(true);
    const adSources = await ads.evaluateAll((imgs: HTMLImageElement[]) => imgs.map((img) => img.currentSrc));
    expect(adSources.map((src) => /\?w=(\d+)$/.exec(src)?.[1])).toEqual(['750', '360', '360']);
    for (const src of adSources) expect(types.get(src)).toMatch(/^image\/(avif|webp)$/);
    await page.context().close();
  });
});
