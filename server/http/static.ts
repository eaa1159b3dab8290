// Files: the stored pictures and video clips under /storage/ (pictures with
// their sized copies, clips with range requests, so players can seek) and
// the built client at / (its hashed assets cached for long, its pictures
// sized like the stored ones); without a built client, a page that says
// how to build it.

import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance, FastifyReply, onResponseAsyncHookHandler } from 'fastify';
import fastifyStatic from '@fastify/static';
import type { ServerConfig } from '../config';
import type { Db } from '../db/index';
import { countVideoClick } from '../repos/videos';
import { VARIANT_FOLDER, contentTypeOf, folderStore, type ByteRange, type PictureStore } from '../storage/index';
import { variantHook, variantStore, warmPageVariants, type Resizer, type VariantStore } from './pictures';
import type { SeedDrawing } from './seeding';

/** The stored files of this server: where they are, their sized copies and the seed files being drawn. */
export interface ShopStorage {
  store: PictureStore;
  variants: VariantStore;
  seeds: SeedDrawing;
  /** The data folder's storage/ when the store is that folder, else undefined. */
  folder?: string;
}

declare module 'fastify' {
  interface FastifyInstance {
    /** The stored pictures and clips (uploads and share codes write through it). */
    storage: ShopStorage;
  }
}

/** The sized copies of the stored pictures, kept in the same store. */
export function storedVariants(store: PictureStore, resize?: Resizer): VariantStore {
  return variantStore({ sources: store, copies: store, folder: `${VARIANT_FOLDER}/storage`, resize });
}

/**
 * Files of the built client at fixed addresses that say which version is
 * current: the page, the service worker and the web app manifest. Each is
 * asked again every time (a new worker is how a new version is found), never
 * kept as immutable.
 */
export function isVersionFile(filePath: string): boolean {
  const name = path.basename(filePath);
  return name.endsWith('.html') || name === 'sw.js' || name.endsWith('.webmanifest');
}

/**
 * The shop's stored pictures (and their sized copies): the back office may
 * replace one under the same address, so they are fresh for a week and then
 * shown while revalidated (by their ETag) for a month, never immutable.
 */
export const STORAGE_PICTURE_CACHE = 'public, max-age=604800, stale-while-revalidate=2592000';
const IMMUTABLE = 'public, max-age=31536000, immutable';

export const NO_CLIENT_PAGE = `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>Verdanto</title><style>body{font-family:sans-serif;max-width:36em;margin:3em auto;padding:0 1em;line-height:1.6}</style></head>
<body>
<h1>Verdanto demo shop</h1>
<p>The shop API is running under <code>/api/</code>, but the client has not been built yet.</p>
<p>Run <code>npm run build</code>, then start the server again.</p>
<p>客户端尚未构建，请先运行 <code>npm run build</code>，再重新启动服务器。</p>
</body></html>
`;

/** The built client's index page, when there is one. */
export function clientIndex(config: ServerConfig): string | null {
  const file = path.join(config.distDir, 'index.html');
  return fs.existsSync(file) ? file : null;
}

/** Answers with the client's page (a screen's address is the client; it picks the screen). */
export function clientPage(indexFile: string) {
  return (reply: FastifyReply) => reply.type('text/html; charset=utf-8').header('cache-control', 'no-cache').send(fs.readFileSync(indexFile));
}

const CLIP_PATH = /^\/storage\/(videos\/[A-Za-z0-9_-]+\.mp4)$/;

/**
 * Counts a viewing each time a clip is fetched from its start (a player's
 * first request); the ranges it asks for later while playing or seeking
 * don't count. Hooked into the whole server, as the clips are static files.
 */
export function countVideoViewings(db: Db): onResponseAsyncHookHandler {
  return async (request, reply) => {
    if (request.method !== 'GET' || (reply.statusCode !== 200 && reply.statusCode !== 206)) return;
    const m = CLIP_PATH.exec(request.url);
    if (!m) return;
    const range = request.headers.range;
    if (range === undefined || /^bytes=0-/.test(range)) await countVideoClick(db, m[1]);
  };
}

/** The key a /storage/ address names, or null for none or a hidden one (the sized copies). */
function storedKey(url: string): string | null {
  const pathname = url.split('?', 1)[0];
  if (!pathname.startsWith('/storage/')) return null;
  const parts: string[] = [];
  for (const raw of pathname.slice('/storage/'.length).split('/')) {
    let part: string;
    try {
      part = decodeURIComponent(raw);
    } catch {
      return null;
    }
    if (!part || part.startsWith('.') || /[/\\\0]/.test(part)) return null;
    parts.push(part);
  }
  return parts.length ? parts.join('/') : null;
}

/** One range of a Range header, "bytes=a-b", "bytes=a-" or "bytes=-n"; null when unsatisfiable, undefined when absent or not one range. */
export function byteRange(header: string | undefined, size: number): ByteRange | null | undefined {
  if (!header) return undefined;
  const m = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (!m || (m[1] === '' && m[2] === '')) return undefined;
  let start: number;
  let end: number;
  if (m[1] === '') {
    const suffix = Number(m[2]);
    if (suffix === 0) return null;
    start = Math.max(0, size - suffix);
    end = size - 1;
  } else {
    start = Number(m[1]);
    end = m[2] === '' ? size - 1 : Math.min(Number(m[2]), size - 1);
  }
  return start > end || start >= size ? null : { start, end };
}

/**
 * Serves the stored files of a store that is not a folder (a bucket): the
 * same headers as the folder's files (type, length, ETag, Last-Modified,
 * the cache and CORS headers) and single ranges for the clips.
 */
function storeRoute(app: FastifyInstance, storage: ShopStorage, headers: Record<string, string>): void {
  app.get('/storage/*', async (request, reply) => {
    const key = storedKey(request.url);
    if (!key) return reply.callNotFound();
    await storage.seeds.ensure(key);
    const info = await storage.store.stat(key);
    if (!info) return reply.callNotFound();
    const range = byteRange(request.headers.range, info.size);
    // As the folder's file handler answers it.
    if (range === null) return reply.code(416).type('text/plain; charset=utf-8').send('Range Not Satisfiable');
    reply.headers({
      ...headers,
      etag: info.etag,
      'last-modified': new Date(info.modified).toUTCString(),
      'accept-ranges': 'bytes',
    });
    const match = request.headers['if-none-match'];
    if (match !== undefined) {
      if (match.split(',').some((tag) => tag.trim() === info.etag || tag.trim() === `W/${info.etag}`)) return reply.code(304).send();
    } else {
      const since = Date.parse(request.headers['if-modified-since'] ?? '');
      if (Math.floor(info.modified / 1000) * 1000 <= since) return reply.code(304).send();
    }
    reply.type(contentTypeOf(key));
    const opened = await storage.store.open(key, range);
    if (!opened) return reply.callNotFound();
    if (range) {
      reply.code(206).header('content-range', `bytes ${range.start}-${range.end}/${opened.info.size}`);
      reply.header('content-length', range.end - range.start + 1);
    } else {
      reply.header('content-length', opened.info.size);
    }
    return reply.send(opened.body);
  });
}

/**
 * /storage/: the stored files with their sized copies. From the data folder
 * by the static file handler (as always); from a bucket streamed through the
 * server at the same addresses. A seed file not drawn yet is drawn first.
 */
export async function storageFiles(app: FastifyInstance, storage: ShopStorage): Promise<void> {
  // Pictures are drawn onto the share poster's canvas, also from another origin.
  const pictureHeaders = { 'cache-control': STORAGE_PICTURE_CACHE, 'access-control-allow-origin': '*' };
  const folder = storage.folder;
  await app.register(async (scope) => {
    scope.addHook(
      'onRequest',
      variantHook({ sources: storage.store, prefix: '/storage/', store: storage.variants, headers: pictureHeaders, before: (key) => storage.seeds.ensure(key) }),
    );
    if (!folder) {
      storeRoute(scope as unknown as FastifyInstance, storage, pictureHeaders);
      return;
    }
    scope.addHook('onRequest', async (request) => {
      const key = storedKey(request.url);
      if (key) await storage.seeds.ensure(key);
    });
    await scope.register(fastifyStatic, {
      root: folder,
      prefix: '/storage/',
      decorateReply: false,
      index: false,
      dotfiles: 'deny',
      cacheControl: false,
      setHeaders: (reply) => void reply.headers(pictureHeaders),
    });
  });
}

export async function clientFiles(app: FastifyInstance, config: ServerConfig, storageDir: string, indexFile: string | null, resize?: Resizer): Promise<void> {
  if (!indexFile) {
    app.log.warn({ dist: config.distDir }, 'no built client found; run npm run build');
    app.get('/', async (_request, reply) => reply.type('text/html; charset=utf-8').header('cache-control', 'no-cache').send(NO_CLIENT_PAGE));
    return;
  }
  const assetsDir = path.join(config.distDir, 'assets') + path.sep;
  // The client's own pictures (the home banner) come sized the same way;
  // those the page names are made as the server starts. Every server has
  // the same built client, so their copies stay in its own data folder.
  const assets = folderStore(assetsDir);
  const clientVariants = variantStore({ sources: assets, copies: folderStore(storageDir), folder: `${VARIANT_FOLDER}/client`, resize });
  app.addHook('onRequest', variantHook({ sources: assets, prefix: '/assets/', store: clientVariants, headers: { 'cache-control': IMMUTABLE } }));
  let warming: Promise<void> = Promise.resolve();
  app.addHook('onReady', async () => {
    warming = warmPageVariants(fs.readFileSync(indexFile, 'utf8'), { sources: assets, prefix: '/assets/', store: clientVariants });
  });
  app.addHook('onClose', async () => {
    await warming;
  });
  // Vite names these by content hash, so they never change; the build
  // writes .br and .gz copies of its scripts and styles, sent as they are
  // (others are compressed per reply).
  await app.register(async (scope) => {
    await scope.register(fastifyStatic, {
      root: assetsDir,
      prefix: '/assets/',
      decorateReply: false,
      index: false,
      dotfiles: 'deny',
      cacheControl: false,
      preCompressed: true,
      setHeaders: (reply) => void reply.header('cache-control', IMMUTABLE),
    });
  });
  await app.register(fastifyStatic, {
    root: config.distDir,
    prefix: '/',
    index: 'index.html',
    dotfiles: 'deny',
    cacheControl: false,
    setHeaders: (reply, filePath) => {
      if (filePath.startsWith(assetsDir)) {
        // Vite names these by content hash, so they never change.
        reply.header('cache-control', IMMUTABLE);
      } else if (isVersionFile(filePath)) {
        reply.header('cache-control', 'no-cache');
        if (filePath.endsWith('.webmanifest')) reply.type('application/manifest+json');
      } else {
        reply.header('cache-control', 'public, max-age=3600');
      }
    },
  });
}
