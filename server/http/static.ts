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
import { VARIANT_FOLDER, variantHook, variantStore, warmPageVariants } from './pictures';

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

export async function storageFiles(app: FastifyInstance, storageDir: string): Promise<void> {
  // Pictures are drawn onto the share poster's canvas, also from another origin.
  const pictureHeaders = { 'cache-control': STORAGE_PICTURE_CACHE, 'access-control-allow-origin': '*' };
  const variants = path.join(storageDir, VARIANT_FOLDER, 'storage');
  await app.register(async (scope) => {
    scope.addHook('onRequest', variantHook({ root: storageDir, prefix: '/storage/', store: variantStore(variants), headers: pictureHeaders }));
    await scope.register(fastifyStatic, {
      root: storageDir,
      prefix: '/storage/',
      decorateReply: false,
      index: false,
      dotfiles: 'deny',
      cacheControl: false,
      setHeaders: (reply) => void reply.headers(pictureHeaders),
    });
  });
}

export async function clientFiles(app: FastifyInstance, config: ServerConfig, storageDir: string, indexFile: string | null): Promise<void> {
  if (!indexFile) {
    app.log.warn({ dist: config.distDir }, 'no built client found; run npm run build');
    app.get('/', async (_request, reply) => reply.type('text/html; charset=utf-8').header('cache-control', 'no-cache').send(NO_CLIENT_PAGE));
    return;
  }
  const assetsDir = path.join(config.distDir, 'assets') + path.sep;
  // The client's own pictures (the home banner) come sized the same way;
  // those the page names are made as the server starts.
  const clientVariants = variantStore(path.join(storageDir, VARIANT_FOLDER, 'client'));
  app.addHook('onRequest', variantHook({ root: assetsDir, prefix: '/assets/', store: clientVariants, headers: { 'cache-control': IMMUTABLE } }));
  let warming: Promise<void> = Promise.resolve();
  app.addHook('onReady', async () => {
    warming = warmPageVariants(fs.readFileSync(indexFile, 'utf8'), { root: assetsDir, prefix: '/assets/', store: clientVariants });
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
