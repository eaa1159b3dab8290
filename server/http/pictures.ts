// Pictures sized for the phone. A picture address with `?w=360` or `?w=750`
// answers a copy at most that wide, in the best format the browser says it
// reads (AVIF, then WebP, else JPEG for photos and PNG for pictures that may
// be transparent), with `Vary: Accept`. The copies are made once, on first
// ask, and kept on disk beside the stored pictures (in a dot folder that is
// never served directly). An address without `w` is the stored file as it is.
//
// The width comes from the client (srcset/sizes: only the page knows how wide
// a picture is drawn and at which pixel density); the format from the
// browser's Accept header, so one address per width serves every browser.

import fs from 'node:fs';
import fsp from 'node:fs/promises';
import path from 'node:path';
import type { FastifyReply, FastifyRequest } from 'fastify';
import sharp, { type Sharp } from 'sharp';
import { PIXEL_LIMIT } from '../account/pictures';

/** The widths the client may ask for. */
export const VARIANT_WIDTHS = [360, 750] as const;
/** Where the copies are kept, under the folder of their sources. */
export const VARIANT_FOLDER = '.variants';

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
 * The stored file a site path names, or null when it leaves the folder,
 * names a hidden file or folder, or is not a picture kind we resize.
 */
export function sourceFile(root: string, sitePath: string): { file: string; relative: string; kind: 'jpeg' | 'png' } | null {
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
  const file = path.resolve(root, relative);
  if (!file.startsWith(path.resolve(root) + path.sep)) return null;
  const kind = SOURCE_TYPES[path.extname(file).toLowerCase()];
  return kind ? { file, relative, kind } : null;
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

export interface VariantStore {
  /** The copy of `relative` at `width` in `format`, made now if missing or older than its source. */
  variant(source: { file: string; relative: string }, width: number, format: VariantFormat): Promise<string>;
  /** Copies made since start (tests and logs). */
  readonly made: number;
}

export function variantStore(cacheRoot: string): VariantStore {
  const pending = new Map<string, Promise<string>>();
  let made = 0;
  async function make(sourceFile: string, target: string, width: number, format: VariantFormat): Promise<string> {
    const [src, have] = await Promise.all([fsp.stat(sourceFile), fsp.stat(target).catch(() => null)]);
    if (have && have.mtimeMs >= src.mtimeMs) return target;
    if (src.size > MAX_SOURCE_BYTES) throw Object.assign(new Error('source too large to resize'), { statusCode: 413 });
    await fsp.mkdir(path.dirname(target), { recursive: true, mode: 0o700 });
    const data = await encode(sharp(sourceFile, { limitInputPixels: PIXEL_LIMIT }).rotate().resize({ width, withoutEnlargement: true }), format).toBuffer();
    const tmp = `${target}.${process.pid}.${made}.tmp`;
    await fsp.writeFile(tmp, data, { mode: 0o600 });
    await fsp.rename(tmp, target);
    made += 1;
    return target;
  }
  return {
    get made() {
      return made;
    },
    variant(source, width, format) {
      const target = path.join(cacheRoot, `${source.relative}@${width}.${format}`);
      let job = pending.get(target);
      if (!job) {
        job = make(source.file, target, width, format).finally(() => pending.delete(target));
        pending.set(target, job);
      }
      return job;
    },
  };
}

/**
 * An onRequest hook for a static folder mounted at `prefix`: answers the
 * sized copy when `w` is given and leaves every other request to the
 * folder's own handler.
 */
export function variantHook(options: { root: string; prefix: string; store: VariantStore; headers?: Record<string, string> }) {
  return async (request: FastifyRequest, reply: FastifyReply): Promise<void> => {
    if (!request.url.startsWith(options.prefix) || !request.url.includes('?')) return;
    if (request.method !== 'GET' && request.method !== 'HEAD') return;
    const [pathname, search = ''] = request.url.split('?', 2);
    const params = new URLSearchParams(search);
    if (!params.has('w')) return;
    const width = askedWidth(params.get('w'));
    const source = sourceFile(options.root, pathname.slice(options.prefix.length));
    if (width === null || !source) {
      await reply.code(400).type('text/plain; charset=utf-8').header('cache-control', 'no-store').send('Bad Request');
      return reply;
    }
    if (!fs.existsSync(source.file)) {
      await reply.code(404).type('text/plain; charset=utf-8').send('Not Found');
      return reply;
    }
    const format = chooseFormat(request.headers.accept, source.kind);
    let file: string;
    try {
      file = await options.store.variant(source, width, format);
    } catch (err) {
      request.log.warn({ err, picture: source.relative }, 'picture variant failed');
      await reply.code(415).type('text/plain; charset=utf-8').send('Unsupported Media Type');
      return reply;
    }
    const stat = await fsp.stat(file);
    const etag = `"${width}-${format}-${stat.size.toString(36)}-${Math.floor(stat.mtimeMs).toString(36)}"`;
    reply.headers({
      ...options.headers,
      vary: 'Accept',
      etag,
      'last-modified': stat.mtime.toUTCString(),
      'content-type': MIME[format],
    });
    if (request.headers['if-none-match'] === etag) {
      await reply.code(304).send();
      return reply;
    }
    reply.header('content-length', stat.size);
    await reply.send(fs.createReadStream(file));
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
export async function warmPageVariants(html: string, options: { root: string; prefix: string; store: VariantStore }): Promise<void> {
  for (const { sitePath, width } of sizedInPage(html, options.prefix)) {
    const source = sourceFile(options.root, sitePath);
    if (!source || !fs.existsSync(source.file)) continue;
    for (const format of WARM_FORMATS) await options.store.variant(source, width, format).catch(() => undefined);
  }
}
