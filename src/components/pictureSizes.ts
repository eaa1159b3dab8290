// Sized copies of a picture for `srcset`: the server answers `?w=360` and
// `?w=750` with a copy at most that wide, in the best format the browser
// reads. Only plain addresses of JPEG and PNG pictures get them; a server
// that knows no sizes answers the stored picture, which still shows.

export const PICTURE_WIDTHS = [360, 750] as const;

/** Drawn width of a goods tile: two columns in the page (at most 480 px) less 12 px sides and an 8 px gap. */
export const TILE_SIZES = '(min-width: 480px) 224px, calc(50vw - 16px)';
/** Drawn width of a picture across the page. */
export const FULL_SIZES = '(min-width: 480px) 480px, 100vw';

export function sizedSrcset(src: string): string {
  if (!src || src.includes('?') || src.includes('#') || /^(data|blob):/i.test(src)) return '';
  if (!/\.(jpe?g|png)$/i.test(src)) return '';
  return PICTURE_WIDTHS.map((w) => `${src}?w=${w} ${w}w`).join(', ');
}
