/*
 * Runs one set of expectations against both store adapters, so that either can stand in for the
 * other. Each test opens its own store through a factory, and the stores and temporary folders are
 * collected in two lists that are cleared up once at the end. A second group covers what only a
 * bucket has: prefixes shared between servers, and the message of a failed check.
 */
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { text } from 'node:stream/consumers';
import { afterAll, describe, expect, it } from 'vitest';
import { testBucket, TEST_S3_KEY } from '../testing/s3';
import { bucketStore, folderStore, isStoreKey, type PictureStore } from './index';

const folders: string[] = [];
const stores: PictureStore[] = [];
afterAll(async () => {
  for (const s of stores) s.close();
  await Promise.all(folders.map((f) => fs.rm(f, { recursive: true, force: true })));
});

/**
 * Factories rather than stores: nothing is opened while the tests are being collected, and each
 * call makes a new temporary folder, so the folder tests start empty.
 */
const adapters: [string, () => Promise<PictureStore>][] = [
  [
    'the data folder',
    async () => {
      const dir = await fs.mkdtemp(path.join(os.tmpdir(), 'verdanto-store-'));
      folders.push(dir);
      return folderStore(dir);
    },
  ],
  ['an S3-compatible bucket', async () => bucketStore(await testBucket())],
];

describe.each(adapters)('the picture store in %s', (_name, open) => {
  const fresh = async () => {
    const store = await open();
    stores.push(store);
    return store;
  };

  it('keeps what is written and tells its size, time and tag', async () => {
    const store = await fresh();
    expect(await store.stat('goods/1-1.jpg')).toBeNull();
    expect(await store.read('goods/1-1.jpg')).toBeNull();
    expect(await store.open('goods/1-1.jpg')).toBeNull();
    const before = Date.now() - 1000;
    await store.write('goods/1-1.jpg', Buffer.from('first picture'));
    const info = await store.stat('goods/1-1.jpg');
    expect(info?.size).toBe(13);
    // Together with the second taken off above, this allows two seconds. A bucket keeps whole
    // seconds, so a write at 10.9 s may be reported as 10.0 s.
    expect(info?.modified).toBeGreaterThanOrEqual(before - 1000);
    expect(info?.etag).toMatch(/^".+"$/);
    expect((await store.read('goods/1-1.jpg'))?.toString()).toBe('first picture');
  });

  it('replaces a file whole, with a new tag', async () => {
    const store = await fresh();
    await store.write('a/b.png', Buffer.from('one'));
    const first = await store.stat('a/b.png');
    // The lengths differ on purpose, 3 bytes against 15. The folder's tag is built from size and
    // time, so it changes even if both writes fall in the same millisecond.
    await store.write('a/b.png', Buffer.from('another, longer'));
    const second = await store.stat('a/b.png');
    expect((await store.read('a/b.png'))?.toString()).toBe('another, longer');
    expect(second?.etag).not.toBe(first?.etag);
  });

  it.each([
    [{ start: 0, end: 3 }, 'clip'],
    [{ start: 5, end: 9 }, 'bytes'],
    [undefined, 'clip bytes'],
  ])('streams the range %j', async (range, expected) => {
    const store = await fresh();
    await store.write('videos/x.mp4', Buffer.from('clip bytes'));
    const opened = await store.open('videos/x.mp4', range);
    // The size is that of the whole file even when a range is asked for; the bucket adapter takes
    // it from the Content-Range reply. Both ends are included, so 0 to 3 yields four bytes,
    // "clip".
    expect(opened?.info.size).toBe(10);
    expect(await text(opened!.body)).toBe(expected);
  });

  it('removes a file, and removing a missing one is no fault', async () => {
    const store = await fresh();
    await store.write('uploads/x.jpg', Buffer.from('x'));
    await store.remove('uploads/x.jpg');
    await store.remove('uploads/x.jpg');
    expect(await store.stat('uploads/x.jpg')).toBeNull();
  });

  // The adapters' methods are async, so the key check surfaces as a rejected promise, not a
  // synchronous throw. It must also not be mistaken for a missing file, which would make stat
  // answer null.
  it.each(['', '../verdanto.db', 'goods/../../x', 'goods//x.jpg', 'goods\\x.jpg', '/abs.jpg', 'a/./b'])('refuses the key %j', async (key) => {
    const store = await fresh();
    expect(isStoreKey(key)).toBe(false);
    await expect(store.write(key, Buffer.from('x'))).rejects.toThrow(/not a storage path/);
    await expect(store.stat(key)).rejects.toThrow(/not a storage path/);
  });

  it('answers its check', async () => {
    await expect((await fresh()).check()).resolves.toBeUndefined();
  });
});

describe('a bucket store', () => {
  it('keeps servers on other prefixes apart and servers on one prefix together', async () => {
    // Two separate stores with nothing in common but their settings, so what b reads can only have
    // come through the bucket.
    const a = bucketStore(await testBucket('shared-prefix-test'));
    const b = bucketStore(await testBucket('shared-prefix-test'));
    const other = bucketStore(await testBucket());
    stores.push(a, b, other);
    await a.write('goods/9-9.jpg', Buffer.from('shared'));
    expect((await b.read('goods/9-9.jpg'))?.toString()).toBe('shared');
    expect(await other.stat('goods/9-9.jpg')).toBeNull();
  });

  it.each([
    ['a bucket that does not exist', { bucket: 'no-such-bucket' }, /bucket no-such-bucket\/.* cannot be used/],
    ['an endpoint nobody answers', { endpoint: 'http://127.0.0.1:9' }, /cannot be used/],
  ])('says plainly at its check when it names %s, without the secret', async (_case, change, message) => {
    // The order of the spreads counts: the change replaces one working setting, and the marker
    // secret comes last so that it is the one in use when the check fails.
    const store = bucketStore({ ...(await testBucket()), ...change, secretAccessKey: 'never-shown-secret', accessKeyId: TEST_S3_KEY });
    stores.push(store);
    // Turns the rejection into a value, so one failure can be tested twice. If the check passed,
    // failure would be undefined and the match below would fail.
    const failure = await store.check().then(
      () => undefined,
      (err: Error) => err,
    );
    expect(failure?.message).toMatch(message);
    expect(failure?.message).not.toContain('never-shown-secret');
  });
});
