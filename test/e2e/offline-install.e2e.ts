// The installable shop: Chromium finds nothing that keeps it from being
// installed, the manifest names the icons it should, and a new version
// waits behind the running one until the shopper takes it.

import { cp, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { useShopServer } from '../../server/testing/fixture';
import { launchPhoneProfile } from './browser';
import { DIST, expectOnScreen, screen, shopPage, shot } from './shop';

// A server of its own on a copy of the build, so that a new version can be
// put in place without touching the build the other files are served.
let dist = '';
afterAll(async () => {
  if (dist) await rm(dist, { recursive: true, force: true });
});
const server = useShopServer(async () => {
  dist = await mkdtemp(path.join(os.tmpdir(), 'verdanto-install-'));
  await cp(DIST, dist, { recursive: true });
  return { distDir: dist };
});

/** Home on a page whose worker has kept its copies and controls it. */
async function withWorker(page: Page): Promise<Page> {
  await page.goto(server.url + '/');
  await page.locator('#app [role="main"]').first().waitFor();
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null), { timeout: 20_000 }).toBe(true);
  return page;
}

async function pageWithWorker(): Promise<Page> {
  return withWorker(await shopPage({ shop: server, login: false, open: false, serviceWorkers: 'allow' }));
}

/** Width and height of a PNG, from its header. */
function pngSize(body: Buffer): string {
  return `${body.readUInt32BE(16)}x${body.readUInt32BE(20)}`;
}

describe('installing the shop', () => {
  it('passes the browser’s installability checks', async () => {
    // A private window is never offered an install: a profile of its own.
    const profile = await mkdtemp(path.join(os.tmpdir(), 'verdanto-profile-'));
    const context = await launchPhoneProfile(profile);
    const page = await withWorker(context.pages()[0] ?? (await context.newPage()));
    const cdp = await context.newCDPSession(page);
    const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as { installabilityErrors: { errorId: string }[] };
    expect(installabilityErrors).toEqual([]);
    const manifest = (await cdp.send('Page.getAppManifest')) as { url: string; errors: unknown[] };
    expect(manifest.url).toBe(`${server.url}/manifest.webmanifest`);
    expect(manifest.errors).toEqual([]);
    await context.close();
    await rm(profile, { recursive: true, force: true });
  });

  it('names the app, its colours, a standalone window, its start and icons of 192 and 512 pixels, one of them maskable', async () => {
    const page = await shopPage({ shop: server, login: false, open: false });
    await page.goto(server.url + '/');
    const href = await page.locator('link[rel="manifest"]').getAttribute('href');
    const manifest = (await (await fetch(new URL(href!, server.url))).json()) as {
      name: string;
      short_name: string;
      display: string;
      start_url: string;
      theme_color: string;
      background_color: string;
      icons: { src: string; sizes: string; purpose?: string }[];
    };
    expect([manifest.name, manifest.short_name, manifest.display, manifest.start_url]).toEqual(['Verdanto', 'Verdanto', 'standalone', '/']);
    expect(manifest.theme_color).toMatch(/^#[0-9a-f]{6}$/);
    expect(manifest.background_color).toMatch(/^#[0-9a-f]{6}$/);
    const icons = await Promise.all(
      manifest.icons.map(async (icon) => ({
        sizes: icon.sizes,
        purpose: icon.purpose ?? 'any',
        drawn: pngSize(Buffer.from(await (await fetch(new URL(icon.src, server.url))).arrayBuffer())),
      })),
    );
    expect(icons).toEqual([
      { sizes: '192x192', purpose: 'any', drawn: '192x192' },
      { sizes: '512x512', purpose: 'any', drawn: '512x512' },
      { sizes: '512x512', purpose: 'maskable', drawn: '512x512' },
    ]);
    // The home screen icon of a phone that reads no manifest.
    const touch = await page.locator('link[rel="apple-touch-icon"]').getAttribute('href');
    expect(pngSize(Buffer.from(await (await fetch(new URL(touch!, server.url))).arrayBuffer()))).toBe('180x180');
    await page.context().close();
  });
});

describe('a new version', () => {
  it('announces itself and waits; the shopper’s tap takes it', async () => {
    const page = await pageWithWorker();
    await screen(page).getByRole('link', { name: /已售/ }).first().click();
    await expectOnScreen(page, 'pages/goods/info');
    // The page as the shopper has it: this mark goes only with a reload.
    await page.evaluate(() => ((window as unknown as { shopperHere: boolean }).shopperHere = true));

    const worker = path.join(dist, 'sw.js');
    await writeFile(worker, `${await readFile(worker, 'utf8')}\n// the next version\n`);
    await page.evaluate(() => navigator.serviceWorker.getRegistration().then((r) => r?.update()));

    const note = page.getByRole('alert').filter({ hasText: '有新版本' });
    await note.waitFor({ timeout: 20_000 });
    await shot(page, 'new-version');
    // Nothing switched under the shopper: the same page, the old worker still in charge.
    expect(await page.evaluate(() => (window as unknown as { shopperHere?: boolean }).shopperHere)).toBe(true);
    expect(await page.evaluate(() => navigator.serviceWorker.getRegistration().then((r) => r?.waiting !== null))).toBe(true);
    await expectOnScreen(page, 'pages/goods/info');

    await Promise.all([page.waitForEvent('load'), note.getByRole('button', { name: '立即更新' }).click()]);
    expect(await page.evaluate(() => (window as unknown as { shopperHere?: boolean }).shopperHere)).toBeUndefined();
    await expectOnScreen(page, 'pages/goods/info');
    await screen(page).getByRole('button', { name: '立即购买' }).waitFor();
    expect(await page.evaluate(() => navigator.serviceWorker.getRegistration().then((r) => r?.waiting ?? null))).toBeNull();
    expect(await page.getByRole('alert').filter({ hasText: '有新版本' }).count()).toBe(0);
    await page.context().close();
  });
});
