// Pictures sized for the phone. A picture address with `?w=360` or `?w=750`
// answers a copy at most that wide, in the best format the browser says it
// reads (AVIF, then WebP, else JPEG for photos and PNG for pictures that may
// be transparent), with `Vary: Accept`. The copies are made once, on first
// ask, and kept in the picture store beside the stored pictures (in a dot
// folder that is never served directly), where every server sharing the
// store finds them. An address without `w` is the stored file as it is.
//
// The width comes from the client (srcset/sizes: only the page knows how wide
// a picture is drawn and at which pixel density); the format from the
// browser's Accept header, so one address per width serves every browser.

import path from 'node:path';
import type { FastifyReply, FastifyRequest } from 'fastify';
import sharp, { type Sharp } from 'sharp';
import { PIXEL_LIMIT } from '../account/pictures';
import { VARIANT_FOLDER, type PictureStore, type StoredInfo } from '../storage/index';

export { VARIANT_FOLDER };

/** The widths the client may ask for. */
export const VARIANT_WIDTHS = [360, 750] as const;

export type VariantFormat = 'avif' | 'webp' | 'jpeg' | 'png';

const SOURCE_TYPES: Record<string, 'jpeg' | 'png'> = { '.jpg': 'jpeg', '.jpeg': 'jpeg', '.png': 'png' };
const MIME: Record<VariantFormat, string> = {
  avif: 'image/avif',
  webp: 'image/webp',
  jpeg: 'image/jpeg',
  png: 'image/png',
};
/** Sources larger than this are not resized on request (a stored picture is far smaller). */
const MAX_SOURCE_BYTES = 20 * 1024 * 1024;

/** The format to answer for an Accept header and a source of the given kind. */
export function chooseFormat(accept: string | undefined, source: 'jpeg' | 'png'): VariantFormat {
  const types = (accept ?? '')
    .toLowerCase()
    .split(',')
    .map((part) => {
      const [type, ...params] = part.trim().split(';');
      const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
      return { type: type.trim(), q: q ? Number(q.slice(2)) : 1 };
    })
    .filter((t) => t.q > 0);
  const takes = (mime: string) => types.some((t) => t.type === mime);
  if (takes('image/avif')) return 'avif';
  if (takes('image/webp')) return 'webp';
  return source;
}

/** The asked width when it is one of the offered ones, else null. */
export function askedWidth(value: unknown): number | null {
  if (typeof value !== 'string' || !/^\d{1,4}$/.test(value)) return null;
  const w = Number(value);
  return (VARIANT_WIDTHS as readonly number[]).includes(w) ? w : null;
}

/**
 * The stored picture a site path names, or null when it names a hidden file
 * or folder (such as the copies), leaves the folder, or is not a picture
 * kind we resize.
 */
export function sourceKey(sitePath: string): { relative: string; kind: 'jpeg' | 'png' } | null {
  let decoded: string;
  try {
    decoded = decodeURIComponent(sitePath);
  } catch {
    return null;
  }
  if (decoded.includes('\0') || decoded.includes('\\')) return null;
  const parts = decoded.split('/').filter(Boolean);
  if (!parts.length || parts.some((p) => p.startsWith('.'))) return null;
  const relative = parts.join('/');
  const kind = SOURCE_TYPES[path.extname(relative).toLowerCase()];
  return kind ? { relative, kind } : null;
}

function encode(image: Sharp, format: VariantFormat): Sharp {
  switch (format) {
    case 'avif':
      return image.avif({ quality: 55, effort: 4 });
    case 'webp':
      return image.webp({ quality: 78, effort: 4 });
    case 'jpeg':
      return image.jpeg({ quality: 80, progressive: true, mozjpeg: true });
    case 'png':
      return image.png({ compressionLevel: 9, palette: true });
  }
}

/** Draws a sized copy: the seam the tests count calls of. */
export type Resizer = (source: Buffer, width: number, format: VariantFormat) => Promise<Buffer>;

export const resizePicture: Resizer = (source, width, format) =>
  encode(sharp(source, { limitInputPixels: PIXEL_LIMIT }).rotate().resize({ width, withoutEnlargement: true }), format).toBuffer();

export interface Variant {
  info: StoredInfo;
  /** The copy's bytes when it was just made (else read from the store). */
  data?: Buffer;
}

export interface VariantStore {
  /** The store the copies are kept in. */
  readonly copies: PictureStore;
  /** The key of the copy of `relative` at `width` in `format`. */
  keyOf(relative: string, width: number, format: VariantFormat): string;
  /** The copy of `source` at `width` in `format`, made now if the store has none or only one older than its source. */
  variant(source: { relative: string; info: StoredInfo }, width: number, format: VariantFormat): Promise<Variant>;
  /** Copies made since start (logs). */
  readonly made: number;
}

/**
 * Sized copies of the pictures of `sources`, kept in `copies` under
 * `folder`. A copy is looked for in the store before it is made, so servers
 * that share a bucket make each copy once between them. Two servers asked
 * for the same new copy at the same moment may both draw it; both write the
 * same picture whole, so either write is a good copy. Within one server, one
 * drawing at a time per copy.
 */
export function variantStore(options: { sources: PictureStore; copies: PictureStore; folder: string; resize?: Resizer }): VariantStore {
  const { sources, copies, folder } = options;
  const resize = options.resize ?? resizePicture;
  const pending = new Map<string, Promise<Variant>>();
  let made = 0;
  const keyOf = (relative: string, width: number, format: VariantFormat) => `${folder}/${relative}@${width}.${format}`;
  async function make(source: { relative: string; info: StoredInfo }, key: string, width: number, format: VariantFormat): Promise<Variant> {
    const have = await copies.stat(key);
    if (have && have.modified >= source.info.modified) return { info: have };
    if (source.info.size > MAX_SOURCE_BYTES) throw Object.assign(new Error('source too large to resize'), { statusCode: 413 });
    const input = await sources.read(source.relative);
    if (!input) throw Object.assign(new Error('source gone'), { statusCode: 404 });
    const data = await resize(input, width, format);
    await copies.write(key, data);
    made += 1;
    const info = (await copies.stat(key)) ?? { size: data.length, modified: Date.now(), etag: '""' };
    return { info, data };
  }
  return {
    copies,
    keyOf,
    get made() {
      return made;
    },
    variant(source, width, format) {
      const key = keyOf(source.relative, width, format);
      let job = pending.get(key);
      if (!job) {
        job = make(source, key, width, format).finally(() => pending.delete(key));
        pending.set(key, job);
      }
      return job;
    },
  };
}

/**
 * An onRequest hook for pictures of `sources` served at `prefix`: answers
 * the sized copy when `w` is given and leaves every other request to the
 * plain handler. `before` runs first with the picture's key (the seed
 * pictures drawn on demand).
 */
export function variantHook(options: {
  sources: PictureStore;
  prefix: string;
  store: VariantStore;
  headers?: Record<string, string>;
  before?: (relative: string) => Promise<void>;
}) {
  return async (request: FastifyRequest, reply: FastifyReply): Promise<void> => {
    if (!request.url.startsWith(options.prefix) || !request.url.includes('?')) return;
    if (request.method !== 'GET' && request.method !== 'HEAD') return;
    const [pathname, search = ''] = request.url.split('?', 2);
    const params = new URLSearchParams(search);
    if (!params.has('w')) return;
    const width = askedWidth(params.get('w'));
    const source = sourceKey(pathname.slice(options.prefix.length));
    if (width === null || !source) {
      await reply.code(400).type('text/plain; charset=utf-8').header('cache-control', 'no-store').send('Bad Request');
      return reply;
    }
    await options.before?.(source.relative);
    const info = await options.sources.stat(source.relative);
    if (!info) {
      await reply.code(404).type('text/plain; charset=utf-8').send('Not Found');
      return reply;
    }
    const format = chooseFormat(request.headers.accept, source.kind);
    let copy: Variant;
    try {
      copy = await options.store.variant({ relative: source.relative, info }, width, format);
    } catch (err) {
      request.log.warn({ err, picture: source.relative }, 'picture variant failed');
      await reply.code(415).type('text/plain; charset=utf-8').send('Unsupported Media Type');
      return reply;
    }
    const { size, modified } = copy.info;
    const etag = `"${width}-${format}-${size.toString(36)}-${Math.floor(modified).toString(36)}"`;
    reply.headers({
      ...options.headers,
      vary: 'Accept',
      etag,
      'last-modified': new Date(modified).toUTCString(),
      'content-type': MIME[format],
    });
    if (request.headers['if-none-match'] === etag) {
      await reply.code(304).send();
      return reply;
    }
    reply.header('content-length', size);
    if (copy.data) {
      await reply.send(copy.data);
      return reply;
    }
    const opened = await options.store.copies.open(options.store.keyOf(source.relative, width, format));
    if (!opened) {
      await reply.code(404).type('text/plain; charset=utf-8').send('Not Found');
      return reply;
    }
    await reply.send(opened.body);
    return reply;
  };
}

/** The sized copies a page names under `prefix` ("/assets/banner-x.jpg?w=750"), once each. */
export function sizedInPage(html: string, prefix: string): { sitePath: string; width: number }[] {
  const seen = new Map<string, { sitePath: string; width: number }>();
  const escaped = prefix.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  for (const m of html.matchAll(new RegExp(`${escaped}([^"'\\s?,]+)\\?w=(\\d+)`, 'g'))) {
    const width = askedWidth(m[2]);
    if (width !== null) seen.set(`${m[1]}@${width}`, { sitePath: m[1], width });
  }
  return [...seen.values()];
}

/** The formats a current browser asks for; older ones get theirs on first ask. */
const WARM_FORMATS: VariantFormat[] = ['avif', 'webp'];

/**
 * Makes, one after another, the sized copies the built page names (the
 * start picture's banner), so the first visitor after a start does not
 * wait for them to be drawn. Failures are left to the request that asks.
 */
export async function warmPageVariants(html: string, options: { sources: PictureStore; prefix: string; store: VariantStore }): Promise<void> {
  for (const { sitePath, width } of sizedInPage(html, options.prefix)) {
    const source = sourceKey(sitePath);
    const info = source && (await options.sources.stat(source.relative).catch(() => null));
    if (!source || !info) continue;
    for (const format of WARM_FORMATS) await options.store.variant({ relative: source.relative, info }, width, format).catch(() => undefined);
  }
}
