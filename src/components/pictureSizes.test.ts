/*
 * Pins which picture addresses get a srcset: a plain JPEG or PNG gets both widths, the others
 * listed get an empty string.
 */
import { describe, expect, it } from 'vitest';
import { sizedSrcset } from './pictureSizes';

describe('sized picture sources', () => {
  it.each([
    ['http://shop.test/storage/goods/1-1.jpg', 'http://shop.test/storage/goods/1-1.jpg?w=360 360w, http://shop.test/storage/goods/1-1.jpg?w=750 750w'],
    ['/assets/banner-abc.JPEG', '/assets/banner-abc.JPEG?w=360 360w, /assets/banner-abc.JPEG?w=750 750w'],
    ['https://cdn.test/a.png', 'https://cdn.test/a.png?w=360 360w, https://cdn.test/a.png?w=750 750w'],
  ])('offers the two widths of %s', (src, srcset) => {
    expect(sizedSrcset(src)).toBe(srcset);
  });

  // The blob address ends in .png, so the scheme check alone keeps sizes off it; p.gif passes that
  // guard and fails on its extension.
  it.each([
    ['no address', ''],
    ['an address with its own query', 'http://shop.test/p.jpg?v=2'],
    ['a fragment', 'http://shop.test/p.jpg#x'],
    ['a data address', 'data:image/png;base64,AAAA'],
    ['a blob', 'blob:http://shop.test/1.png'],
    ['a kind the server does not resize', 'http://shop.test/p.gif'],
  ])('offers none for %s', (_case, src) => {
    expect(sizedSrcset(src)).toBe('');
  });
});
