/*
 * Checks chunkLoader with mock loads in place of real imports. Each case builds its own loader,
 * because the shared load, the failed address and the retry count live in that loader's closure.
 * The awaited calls run in order, since one call's failure decides what the next one tries.
 */
import { describe, expect, it, vi } from 'vitest';
import { chunkLoader } from './chunks';

/**
 * The loader reads the chunk's address out of this message; without a .js address in it, reimport
 * would not be reached.
 */
const failure = (url = 'https://shop.test/assets/Overlays-1a2b.js') => new TypeError(`Failed to fetch dynamically imported module: ${url}`);

describe('a chunk fetched when first needed', () => {
  it('is loaded once for callers at the same time, and never again once there', async () => {
    const load = vi.fn(() => Promise.resolve('mod'));
    const get = chunkLoader(load);
    const [a, b] = await Promise.all([get(), get()]);
    await get();
    expect([a, b, load.mock.calls.length]).toEqual(['mod', 'mod', 1]);
  });

  it('that failed is asked again by the next need, which gets it', async () => {
    const load = vi.fn<() => Promise<string>>().mockRejectedValueOnce(failure()).mockResolvedValue('mod');
    // The second call still tries load first, so this rejecting fallback would surface only if
    // load failed again.
    const get = chunkLoader(load, () => Promise.reject(new Error('not asked')));
    await expect(get()).rejects.toThrow(/Failed to fetch/);
    await expect(get()).resolves.toBe('mod');
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('that the browser keeps failing at its address is asked at a fresh one, each time another', async () => {
    const load = vi.fn(() => Promise.reject(failure()));
    const reimport = vi.fn<(url: string) => Promise<string>>().mockRejectedValueOnce(failure('https://shop.test/assets/Overlays-1a2b.js?retry=1')).mockResolvedValue('mod');
    const get = chunkLoader(load, reimport);
    await expect(get()).rejects.toThrow();
    expect(reimport).not.toHaveBeenCalled();
    await expect(get()).rejects.toThrow();
    await expect(get()).resolves.toBe('mod');
    // Call one only records the address; calls two and three fail in load again, raising the count
    // to 1, then 2.
    expect(reimport.mock.calls.map(([url]) => url)).toEqual(['https://shop.test/assets/Overlays-1a2b.js?retry=1', 'https://shop.test/assets/Overlays-1a2b.js?retry=2']);
  });
});
