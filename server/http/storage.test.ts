// The stored pictures from a bucket: served at the same addresses with the
// same headers as from the data folder, sized copies made once for every
// server on the bucket, seed pictures drawn after the server answers.

import fs from 'node:fs/promises';
import path from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer, type TestServerOptions } from '../testing';
import { testBucket } from '../testing/s3';
import { seedPictureFiles } from '../seed';
import { videoSeedFiles } from '../seed/videos';
import { resizePicture, type Resizer } from './pictures';

/**
 * Listing AVIF first is what makes a sized copy come back as AVIF in the tests below; a test that
 * wants WebP passes its own accept header.
 */
const CHROME_ACCEPT = 'image/avif,image/webp,image/apng,image/svg+xml,image/*,*/*;q=0.8';
const CLIP = path.join(import.meta.dirname, '..', 'media', 'videos', 'linseed-oil.mp4');

/**
 * Filled by start() as each server comes up and closed in one go after the last test, so a test
 * that fails midway leaves no server running.
 */
const started: TestServer[] = [];
afterAll(() => Promise.all(started.map((s) => s.close())));
async function start(options: TestServerOptions): Promise<TestServer> {
  const server = await startTestServer(options);
  started.push(server);
  return server;
}

/** A resizer that counts its calls. */
function counting(): { resize: Resizer; calls: string[] } {
  const calls: string[] = [];
  // The call is logged before the work is handed on, so a resize that fails counts too. A width of
  // 360 in AVIF is logged as "360.avif".
  return { calls, resize: (source, width, format) => (calls.push(`${width}.${format}`), resizePicture(source, width, format)) };
}

/**
 * The caller's headers are spread last, so an accept given there replaces the default one.
 */
const get = (server: TestServer, url: string, headers: Record<string, string> = {}) =>
  server.app.inject({ method: 'GET', url, headers: { accept: CHROME_ACCEPT, ...headers } });

describe('pictures in a bucket, served like those in the data folder', () => {
  let folder: TestServer;
  let bucket: TestServer;
  // Waiting for the bucket's background drawing keeps a picture from being drawn again between two
  // asks; the drawing is also why the hook gets a full minute.
  beforeAll(async () => {
    folder = await start({});
    bucket = await start({ objectStore: await testBucket() });
    await bucket.app.storage.seeds.done;
  }, 60_000);

  // The tag and the modification date are left out, because these two servers need not agree on
  // them. A header absent from both replies compares as undefined on both sides and passes.
  const SHAPE = ['content-type', 'content-length', 'cache-control', 'access-control-allow-origin', 'accept-ranges', 'vary', 'content-range'];
  // A range counts both ends, so bytes=100-1099 is 1000 bytes, and bytes=-500 means the final 500.
  // The dates lie far on either side of the time the pictures are made, which forces 304 for the
  // year 2100 and 200 for 2001.
  it.each([
    ['a stored picture', '/storage/goods/1-1.jpg', {}, 200],
    ['a sized copy', '/storage/goods/1-1.jpg?w=360', {}, 200],
    ['a clip from its start', '/storage/videos/linseed-oil.mp4', { range: 'bytes=0-' }, 206],
    ['a range of a clip', '/storage/videos/linseed-oil.mp4', { range: 'bytes=100-1099' }, 206],
    ['the last bytes of a clip', '/storage/videos/linseed-oil.mp4', { range: 'bytes=-500' }, 206],
    ['a range past the end', '/storage/videos/linseed-oil.mp4', { range: 'bytes=99999999-' }, 416],
    ['a picture unchanged since a date', '/storage/goods/1-2.jpg', { 'if-modified-since': 'Fri, 01 Jan 2100 00:00:00 GMT' }, 304],
    ['a picture changed since a date', '/storage/goods/1-2.jpg', { 'if-modified-since': 'Mon, 01 Jan 2001 00:00:00 GMT' }, 200],
  ])('answers %s with the same status and headers', async (_case, url, headers, status) => {
    const [a, b] = [await get(folder, url, headers), await get(bucket, url, headers)];
    expect([a.statusCode, b.statusCode]).toEqual([status, status]);
    // Each value is paired with its header name, so a mismatch shows which header differs.
    const shape = (res: typeof a) => SHAPE.map((h) => [h, res.headers[h]]);
    expect(shape(b)).toEqual(shape(a));
    expect(b.rawPayload.equals(a.rawPayload)).toBe(true);
    // The values of tag and date may differ between the servers, so only their form is checked,
    // and only on replies that carry content: 304 and 416 are passed over.
    if (status === 200 || status === 206) expect([b.headers.etag, b.headers['last-modified']]).toEqual([expect.stringMatching(/^".+"$/), expect.any(String)]);
  });

  it('streams a clip range with the bytes of the clip', async () => {
    const clip = await fs.readFile(CLIP);
    const res = await get(bucket, '/storage/videos/linseed-oil.mp4', { range: 'bytes=100-1099' });
    expect(res.headers['content-range']).toBe(`bytes 100-1099/${clip.length}`);
    // The end of a range is inclusive but the end of subarray is not, hence 1100 for a range that
    // ends at 1099.
    expect(res.rawPayload.equals(clip.subarray(100, 1100))).toBe(true);
  });

  it('answers a repeat ask by its tag with 304', async () => {
    const first = await get(bucket, '/storage/goods/2-1.jpg');
    // The tag goes back exactly as the first reply gave it, quotes included, since the comparison
    // is made on the whole value.
    const again = await get(bucket, '/storage/goods/2-1.jpg', { 'if-none-match': String(first.headers.etag) });
    expect(again.statusCode).toBe(304);
    expect(again.rawPayload.length).toBe(0);
  });

  // Sized copies are kept in the same store under .variants, so their keys exist but must not be
  // reachable by address. In the encoded climb, %2e%2e stands for two dots and would lead out of
  // the store's folder if decoded and followed.
  it.each([
    ['a missing picture', '/storage/goods/none.jpg'],
    ['the copies folder', '/storage/.variants/storage/goods/1-1.jpg@360.avif'],
    ['an encoded climb', '/storage/goods/%2e%2e/%2e%2e/verdanto.db'],
    ['a climb the router resolves', '/storage/../verdanto.db'],
  ])('does not serve %s', async (_case, url) => {
    const res = await get(bucket, url);
    expect(res.statusCode).toBe(404);
    expect(res.headers['content-type']).not.toMatch(/^image\//);
  });

  it('stores an upload in the bucket, not in the data folder, and serves it', async () => {
    const token = await bucket.login();
    const body = new FormData();
    const png = await sharp({ create: { width: 40, height: 30, channels: 3, background: '#07a35a' } }).png().toBuffer();
    body.append('image', new Blob([new Uint8Array(png)]), 'leaf.png');
    const res = await fetch(`${bucket.url}/api/storages`, { method: 'POST', body, headers: { Authorization: token } });
    const address = ((await res.json()) as { data: { path: string } }).data.path;
    // The store's keys lack the leading /storage/ of the address: /storage/a/b.png becomes
    // a/b.png.
    const key = new URL(address).pathname.slice('/storage/'.length);
    expect(await bucket.app.storage.store.stat(key)).not.toBeNull();
    // The file system rejects for a missing file, while the store's stat answers null for a
    // missing key, so the two absences are tested differently.
    await expect(fs.stat(path.join(bucket.config.dataDir, 'storage', key))).rejects.toThrow();
    const served = await fetch(address);
    // The upload may be kept as PNG or as JPEG, so the expected type follows the extension of the
    // address that came back.
    expect([served.status, served.headers.get('content-type')]).toEqual([200, address.endsWith('.png') ? 'image/png' : 'image/jpeg']);
  });

  it('writes the share code into the bucket', async () => {
    const token = await bucket.login();
    const member = await bucket.db.selectFrom('members').select('id').where('user_no', '=', bucket.config.demoUserNo).executeTakeFirstOrThrow();
    const reply = await bucket.call<{ myCode: string }>(`users/getsharecode?usersid=${member.id}`, { token });
    const key = reply.body.data.myCode.replace(/^storage\//, '');
    expect(await bucket.app.storage.store.stat(key)).not.toBeNull();
  });
});

describe('two servers on one bucket', () => {
  it('make each sized copy once: the second serves the copy the first made', async () => {
    const shared = await testBucket();
    const [one, two] = [counting(), counting()];
    // Only the pictures asked for are drawn (so none is drawn again later, newer than its copy).
    const never = new Promise(() => {});
    const a = await start({ objectStore: shared, resizePicture: one.resize, holdSeedDrawing: never });
    const b = await start({ objectStore: shared, resizePicture: two.resize, holdSeedDrawing: never });
    // The first ask must be finished before the second starts, or the second server might find no
    // copy yet and draw its own.
    const first = await get(a, '/storage/goods/3-1.jpg?w=360');
    const second = await get(b, '/storage/goods/3-1.jpg?w=360');
    expect([first.statusCode, second.statusCode]).toEqual([200, 200]);
    expect(second.rawPayload.equals(first.rawPayload)).toBe(true);
    expect(second.headers.etag).toBe(first.headers.etag);
    expect([one.calls, two.calls]).toEqual([['360.avif'], []]);
    // A format not made yet is made by the server asked.
    await get(b, '/storage/goods/3-1.jpg?w=360', { accept: 'image/webp' });
    // The list holds this one entry only, which also shows that the earlier AVIF ask never reached
    // the second server's resizer.
    expect(two.calls).toEqual(['360.webp']);
  });
});

describe('two servers asked for one new copy at once', () => {
  it('each draw it at most once, answer the same picture, and the store keeps it whole', async () => {
    const shared = await testBucket();
    const [one, two] = [counting(), counting()];
    const never = new Promise(() => {});
    const a = await start({ objectStore: shared, resizePicture: one.resize, holdSeedDrawing: never });
    const b = await start({ objectStore: shared, resizePicture: two.resize, holdSeedDrawing: never });
    // The source is there before the asks, so none of them draws it.
    expect((await get(a, '/storage/goods/5-1.jpg')).statusCode).toBe(200);
    const url = '/storage/goods/5-1.jpg?w=750';
    // Eight asks, four to each server in alternation, are all under way before any reply is
    // awaited.
    const replies = await Promise.all([a, b, a, b, a, b, a, b].map((s) => get(s, url, { accept: 'image/webp' })));
    expect(replies.map((r) => r.statusCode)).toEqual(replies.map(() => 200));
    for (const r of replies) expect(r.rawPayload.equals(replies[0].rawPayload)).toBe(true);
    // Asks within one server must share a single drawing, but the two servers may each draw once,
    // so the sum is 1 or 2.
    expect(one.calls.length).toBeLessThanOrEqual(1);
    expect(two.calls.length).toBeLessThanOrEqual(1);
    expect(one.calls.length + two.calls.length).toBeGreaterThanOrEqual(1);
    // The key of a copy is .variants/, the picture's path, then @ with width and format. A missing
    // copy reads as null and fails the comparison below.
    const kept = await a.app.storage.store.read('.variants/storage/goods/5-1.jpg@750.webp');
    expect(kept?.equals(replies[0].rawPayload)).toBe(true);
  });
});

describe('seed pictures drawn in the background', () => {
  // What a server has to draw into an empty bucket: each seed picture and each clip.
  const total = seedPictureFiles().length + videoSeedFiles().length;

  it('answers before the drawing is done, serves a picture asked meanwhile, and a second server draws only what is missing', async () => {
    const shared = await testBucket();
    // The promise runs its function at once, so release is set before anything uses it; the
    // exclamation mark tells the type checker so.
    let release!: () => void;
    const hold = new Promise<void>((resolve) => (release = resolve));
    const first = await start({ objectStore: shared, holdSeedDrawing: hold });
    const seeds = first.app.storage.seeds;

    const goods = await first.call('goods/1');
    expect(goods.body.status_code).toBe(200);
    const picture = await get(first, '/storage/goods/1-1.jpg');
    expect([picture.statusCode, picture.headers['content-type']]).toEqual([200, 'image/jpeg']);
    expect((await sharp(picture.rawPayload).metadata()).format).toBe('jpeg');
    const sized = await get(first, '/storage/goods/2-1.jpg?w=360');
    expect([sized.statusCode, sized.headers['content-type']]).toEqual([200, 'image/avif']);
    const clip = await get(first, '/storage/videos/bee-farm.mp4', { range: 'bytes=0-99' });
    expect(clip.statusCode).toBe(206);
    // Pictures served on demand must not mark the background work as finished while it is still
    // held.
    expect(seeds.finished).toBe(false);

    // Nothing else lets the drawing go on, so awaiting done before this call would hang until the
    // timeout.
    release();
    // Three drawn on demand, the rest in the background: each once.
    expect(await seeds.done).toBe(total);
    expect(seeds.finished).toBe(true);

    const second = await start({ objectStore: shared });
    // This server has no hold, and its count is 0 because the first one left the shared bucket
    // complete.
    expect(await second.app.storage.seeds.done).toBe(0);
  }, 60_000);

  it('draws into the data folder when that is the store, skipping the pictures already there', async () => {
    // The test servers start with the seed pictures copied in; only the clips are missing.
    const server = await start({});
    expect(await server.app.storage.seeds.done).toBe(videoSeedFiles().length);
    expect((await get(server, '/storage/goods/1-1.jpg')).statusCode).toBe(200);
  });
});
