/*
 * Sends injected requests for pictures with a `w` width and checks the answered format, size,
 * headers and refusals, then calls the format choice and the page scan directly. The first suite
 * shares one server and data folder, so a copy made by one test is still on disk for the next, and
 * the test that overwrites a stored picture uses one no other test asks for. The last suite starts
 * a second server over a small built page, to see copies made before any request.
 */
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { afterAll, describe, expect, it } from 'vitest';
import { useShopServer } from '../testing/fixture';
import { STORAGE_FOLDER } from './app';
import { VARIANT_FOLDER, chooseFormat, sizedInPage } from './pictures';

/**
 * Names AVIF and WebP outright. The other header names only PNG and covers the rest with
 * wildcards, which do not count as taking AVIF or WebP.
 */
const CHROME_ACCEPT = 'image/avif,image/webp,image/apng,image/svg+xml,image/*,*/*;q=0.8';
const OLD_ACCEPT = 'image/png,image/*;q=0.8,*/*;q=0.5';

describe('sized pictures', () => {
  // Uses `server`, declared below it. That works because `get` is called only inside tests, after
  // the suite body has run.
  const get = (url: string, accept = CHROME_ACCEPT, extra: Record<string, string> = {}) =>
    server.app.inject({ method: 'GET', url, headers: { accept, ...extra } });

  const server = useShopServer();

  // The content type and sharp's format name are separate columns because sharp reports AVIF as
  // "heif". The last row asks for 360 and expects 96: a picture narrower than the width asked for
  // is not enlarged.
  it.each([
    ['AVIF for a browser that reads it', '/storage/goods/1-1.jpg?w=360', CHROME_ACCEPT, 'image/avif', 'heif', 360],
    ['WebP when AVIF is not taken', '/storage/goods/1-1.jpg?w=360', 'image/webp,*/*', 'image/webp', 'webp', 360],
    ['AVIF refused with q=0', '/storage/goods/1-1.jpg?w=750', 'image/avif;q=0,image/webp', 'image/webp', 'webp', 750],
    ['JPEG for a photo otherwise', '/storage/goods/1-2.jpg?w=360', OLD_ACCEPT, 'image/jpeg', 'jpeg', 360],
    ['PNG for a picture that may be transparent', '/storage/nav/sign.png?w=360', OLD_ACCEPT, 'image/png', 'png', 96],
  ])('answers %s, no wider than asked', async (_case, url, accept, type, format, width) => {
    const res = await get(url, accept);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe(type);
    // One address answers in several formats, so without Vary a shared cache could hand an AVIF to
    // a browser that cannot read it.
    expect(res.headers.vary).toBe('Accept');
    // Fresh for 7 days (604800 s), then usable for 30 more (2592000 s) while it is fetched again.
    expect(res.headers['cache-control']).toBe('public, max-age=604800, stale-while-revalidate=2592000');
    const meta = await sharp(res.rawPayload).metadata();
    expect([meta.format, meta.width]).toEqual([format, width]);
  });

  it('answers a sized copy far smaller than the stored picture', async () => {
    const original = await get('/storage/goods/3-1.jpg');
    const small = await get('/storage/goods/3-1.jpg?w=360');
    expect(original.headers['content-type']).toBe('image/jpeg');
    // Without `w` the format does not depend on Accept, so there is nothing to vary on.
    expect(original.headers.vary).toBeUndefined();
    expect(small.rawPayload.length).toBeLessThan(original.rawPayload.length / 3);
  });

  it('makes each copy once, keeps it on disk, and answers a repeat ask with 304', async () => {
    const url = '/storage/goods/2-1.jpg?w=750';
    const first = await get(url, 'image/webp');
    const file = path.join(server.config.dataDir, STORAGE_FOLDER, VARIANT_FOLDER, 'storage', 'goods', '2-1.jpg@750.webp');
    const made = (await fs.stat(file)).mtimeMs;
    const again = await get(url, 'image/webp');
    expect(again.rawPayload.equals(first.rawPayload)).toBe(true);
    // Equal bytes alone would not prove reuse, as encoding again could give the same bytes; an
    // unchanged file time does.
    expect((await fs.stat(file)).mtimeMs).toBe(made);
    const revalidated = await get(url, 'image/webp', { 'if-none-match': String(first.headers.etag) });
    expect(revalidated.statusCode).toBe(304);
    // Another format has its own copy and its own tag.
    const avif = await get(url);
    expect(avif.headers.etag).not.toBe(first.headers.etag);
  });

  it('makes the copy again when the stored picture is replaced', async () => {
    const stored = path.join(server.config.dataDir, STORAGE_FOLDER, 'goods', '4-1.jpg');
    // Makes the copy of the old picture first, so there is an outdated one on disk to replace.
    const before = await get('/storage/goods/4-1.jpg?w=360', OLD_ACCEPT);
    // 600 by 300 scaled to 360 wide gives a height of 360 × 300 / 600 = 180, so the size checked
    // below shows which picture the copy came from.
    const red = await sharp({ create: { width: 600, height: 300, channels: 3, background: '#c00' } }).jpeg().toBuffer();
    await fs.writeFile(stored, red);
    // Five seconds ahead, so the file time differs clearly even where it is stored coarsely.
    const later = new Date(Date.now() + 5000);
    await fs.utimes(stored, later, later);
    const after = await get('/storage/goods/4-1.jpg?w=360', OLD_ACCEPT);
    const meta = await sharp(after.rawPayload).metadata();
    expect([meta.width, meta.height]).toEqual([360, 180]);
    expect(after.headers.etag).not.toBe(before.headers.etag);
  });

  // An encoded slash or backslash stays inside a path segment and is refused with 400. "%2e%2e"
  // counts as ".." when a URL is parsed, so those climbs become /verdanto.db, outside /storage/,
  // and end as 404. A repeated `w` is the one row answered with 200.
  it.each([
    ['a width not offered', '/storage/goods/1-1.jpg?w=361', 400],
    ['a width that is not a number', '/storage/goods/1-1.jpg?w=abc', 400],
    ['two widths', '/storage/goods/1-1.jpg?w=360&w=750', 200],
    ['a climb out of the folder', '/storage/..%2fverdanto.db?w=360', 400],
    ['an encoded climb', '/storage/goods/%2e%2e/%2e%2e/verdanto.db?w=360', 404],
    ['a backslash climb', '/storage/goods/..%5c..%5cverdanto.db?w=360', 400],
    ['the copies folder itself', `/storage/${VARIANT_FOLDER}/storage/goods/2-1.jpg@750.webp?w=360`, 400],
    ['a file that is no picture', '/storage/verdanto.db?w=360', 400],
    ['a climb the router resolves', '/storage/../verdanto.db?w=360', 404],
    ['a missing picture', '/storage/goods/none.jpg?w=360', 404],
  ])('refuses %s', async (_case, url, status) => {
    const res = await get(url);
    expect(res.statusCode).toBe(status);
    if (status !== 200) expect(res.headers['content-type']).not.toMatch(/^image\//);
  });

  it('keeps the copies folder out of plain reach', async () => {
    // Makes the copy first, so the refusal below cannot come from the file merely being absent.
    await get('/storage/goods/2-1.jpg?w=360', 'image/webp');
    const res = await get(`/storage/${VARIANT_FOLDER}/storage/goods/2-1.jpg@360.webp`);
    expect(res.statusCode).not.toBe(200);
  });
});

describe('picture format choice', () => {
  // Without a named modern format the source's own is kept. AVIF wins over WebP, case is ignored,
  // and q=0 rules a format out.
  it.each([
    [undefined, 'jpeg', 'jpeg'],
    ['', 'png', 'png'],
    ['*/*', 'jpeg', 'jpeg'],
    ['image/webp', 'png', 'webp'],
    ['IMAGE/AVIF, image/webp', 'jpeg', 'avif'],
    ['image/avif;q=0, image/webp;q=0', 'jpeg', 'jpeg'],
  ] as const)('Accept %s for a %s source gives %s', (accept, source, format) => {
    expect(chooseFormat(accept, source)).toBe(format);
  });
});

describe("the built page's sized pictures", () => {
  it('are read from the page once each, at widths offered and under the prefix only', () => {
    // The banner's two widths appear twice and must come out once. 361 is not an offered width,
    // and the /storage/ address lies outside the prefix.
    const html = [
      '<link rel="preload" as="image" imagesrcset="/assets/banner-Ab1.jpg?w=360 360w, /assets/banner-Ab1.jpg?w=750 750w">',
      '<img src="/assets/banner-Ab1.jpg" srcset="/assets/banner-Ab1.jpg?w=360 360w, /assets/banner-Ab1.jpg?w=750 750w">',
      '<img srcset="/assets/odd-Cd2.png?w=361 361w, /storage/goods/1-1.jpg?w=360 360w">',
    ].join('\n');
    expect(sizedInPage(html, '/assets/')).toEqual([
      { sitePath: 'banner-Ab1.jpg', width: 360 },
      { sitePath: 'banner-Ab1.jpg', width: 750 },
    ]);
  });

  describe('of a server with the client', () => {
    // Set by the server's setup below; still empty if that never ran, and then there is nothing to
    // remove.
    let dist = '';
    afterAll(async () => {
      if (dist) await fs.rm(dist, { recursive: true, force: true });
    });
    const own = useShopServer(async () => {
      dist = await fs.mkdtemp(path.join(os.tmpdir(), 'verdanto-dist-'));
      await fs.mkdir(path.join(dist, 'assets'));
      await fs.writeFile(
        path.join(dist, 'assets', 'banner-Ab12.jpg'),
        await sharp({ create: { width: 800, height: 400, channels: 3, background: '#3a7' } }).jpeg().toBuffer(),
      );
      // Names one width, so exactly two copies are expected: 360 as AVIF and as WebP.
      await fs.writeFile(path.join(dist, 'index.html'), '<!doctype html><img src="/assets/banner-Ab12.jpg" srcset="/assets/banner-Ab12.jpg?w=360 360w">');
      return { distDir: dist };
    });

    it('are made as the server starts, before anyone asks, and answered from disk', async () => {
      const copies = path.join(own.config.dataDir, STORAGE_FOLDER, VARIANT_FOLDER, 'client');
      // Reading fails until the folder exists; that counts as empty so the polling goes on.
      const made = () => fs.readdir(copies).catch(() => [] as string[]);
      await expect.poll(made, { timeout: 15_000 }).toEqual(['banner-Ab12.jpg@360.avif', 'banner-Ab12.jpg@360.webp']);
      const before = (await fs.stat(path.join(copies, 'banner-Ab12.jpg@360.avif'))).mtimeMs;
      const res = await own.app.inject({ method: 'GET', url: '/assets/banner-Ab12.jpg?w=360', headers: { accept: CHROME_ACCEPT } });
      // A year and immutable, unlike the 7 days of stored pictures, which can be replaced under
      // the same address.
      expect([res.statusCode, res.headers['content-type'], res.headers['cache-control']]).toEqual([200, 'image/avif', 'public, max-age=31536000, immutable']);
      expect((await fs.stat(path.join(copies, 'banner-Ab12.jpg@360.avif'))).mtimeMs).toBe(before);
    });
  });
});
