// The demo shop server: the API under /api/, the stored pictures under
// /storage/ and the built client at /.

import crypto from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import querystring from 'node:querystring';
import zlib from 'node:zlib';
import Fastify, { LogController, type FastifyError, type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import fastifyCompress from '@fastify/compress';
import fastifyStatic from '@fastify/static';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { ServerConfig } from '../config';
import { DATABASE_FILE, openDatabase, type Db } from '../db/index';
import { lockDataFolder } from '../db/lock';
import { ensureSeedPictures, seedIfEmpty, syncDemoMember } from '../seed/index';
import { LoginThrottle, type ThrottleLimits } from '../auth/throttle';
import type { AppContext } from './context';
import { ApiError, MESSAGE_BAD_REQUEST, MESSAGE_NOT_FOUND, MESSAGE_SERVER_ERROR, envelope, refuse, sendEnvelope } from './envelope';
import { TEXT_UNSUPPORTED_CHARACTER, carriesUnsupportedText } from './validation';
import { readableStream } from './log';
import { loadRouteModules, registerRoutes } from './routes';
import { defaultAvatarRoute } from './default-avatar';
import { countVideoViewings } from '../routes/videos';
import { VARIANT_FOLDER, variantHook, variantStore, warmPageVariants } from './pictures';
import { settlePictureLibrary } from '../account/pictures';
import { shopZone } from '../shop/shop-day';

declare module 'fastify' {
  interface FastifyInstance {
    /** The shop database. */
    db: Db;
  }
}

export const STORAGE_FOLDER = 'storage';
const BODY_LIMIT = 64 * 1024;

export interface BuildOptions {
  /** Clock in epoch milliseconds; tests move it to expire credentials. */
  now?: () => number;
  /** Limits of the login throttle (tests make them small). */
  throttle?: Partial<ThrottleLimits>;
}

/**
 * The shop's stored pictures (and their sized copies): the back office may
 * replace one under the same address, so they are fresh for a week and then
 * shown while revalidated (by their ETag) for a month, never immutable.
 */
export const STORAGE_PICTURE_CACHE = 'public, max-age=604800, stale-while-revalidate=2592000';

function isApi(url: string): boolean {
  return url === '/api' || url.startsWith('/api/') || url.startsWith('/api?');
}

/**
 * The Content-Security-Policy of every reply: scripts only from the server
 * itself and never inline; styles from the server itself plus the inline
 * style blocks of the built index.html, allowed by their hashes; pictures
 * from the server, the public origin and the data and blob addresses the
 * share poster draws.
 */
export function contentSecurityPolicy(options: { styleHashes?: string[]; pictureOrigin?: string } = {}): string {
  const styles = ["'self'", ...(options.styleHashes ?? []).map((h) => `'${h}'`)];
  const pictures = ["'self'", ...(options.pictureOrigin ? [options.pictureOrigin] : []), 'data:', 'blob:'];
  return [
    "default-src 'self'",
    "script-src 'self'",
    `style-src ${styles.join(' ')}`,
    `img-src ${pictures.join(' ')}`,
    "font-src 'self' data:",
    "connect-src 'self'",
    `media-src ${pictures.join(' ')}`,
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

/** sha256 hashes of the inline <style> blocks of a page, in CSP form. */
export function inlineStyleHashes(html: string): string[] {
  return [...html.matchAll(/<style(?:\s[^>]*)?>([\s\S]*?)<\/style>/gi)].map(
    (m) => `sha256-${crypto.createHash('sha256').update(m[1]).digest('base64')}`,
  );
}

/** Headers every reply carries. */
const REPLY_HEADERS: Record<string, string> = {
  'x-content-type-options': 'nosniff',
  'referrer-policy': 'strict-origin-when-cross-origin',
};

/** Headers that govern a page, sent only with HTML replies (assets and JSON have no use for them). */
function pageHeaders(csp: string): Record<string, string> {
  return { 'content-security-policy': csp, 'x-frame-options': 'DENY' };
}

function isHtml(contentType: unknown): boolean {
  return typeof contentType === 'string' && contentType.toLowerCase().startsWith('text/html');
}

const RAW_ERRORS: Record<string, [number, string, string]> = {
  ERR_HTTP_REQUEST_TIMEOUT: [408, 'Request Timeout', '请求超时'],
  HPE_HEADER_OVERFLOW: [431, 'Request Header Fields Too Large', '请求头过大'],
};

/** Answers a request the HTTP parser refused with the envelope, then closes the connection. */
function rawClientError(error: NodeJS.ErrnoException, socket: import('node:stream').Duplex, headerSet: Record<string, string>): void {
  const [status, reason, message] = RAW_ERRORS[error.code ?? ''] ?? [400, 'Bad Request', MESSAGE_BAD_REQUEST];
  if (!socket.writable || error.code === 'ECONNRESET') {
    socket.destroy();
    return;
  }
  const body = JSON.stringify(envelope(status, message, null));
  const headers = Object.entries(headerSet).map(([k, v]) => `${k}: ${v}\r\n`).join('');
  socket.end(
    `HTTP/1.1 ${status} ${reason}\r\ncontent-type: application/json; charset=utf-8\r\ncontent-length: ${Buffer.byteLength(body)}\r\ncache-control: no-store\r\n${headers}connection: close\r\n\r\n${body}`,
  );
}

function clientErrorMessage(error: FastifyError): string {
  switch (error.code) {
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return '请求内容过大';
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return '不支持的请求格式';
    case 'FST_ERR_CTP_INVALID_JSON_BODY':
    case 'FST_ERR_CTP_INVALID_CONTENT_LENGTH':
      return '请求内容格式不正确';
    default:
      return error instanceof SyntaxError ? '请求内容不是有效的JSON' : '请求格式不正确';
  }
}

const NO_CLIENT_PAGE = `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>Verdanto</title><style>body{font-family:sans-serif;max-width:36em;margin:3em auto;padding:0 1em;line-height:1.6}</style></head>
<body>
<h1>Verdanto demo shop</h1>
<p>The shop API is running under <code>/api/</code>, but the client has not been built yet.</p>
<p>Run <code>npm run build</code>, then start the server again.</p>
<p>客户端尚未构建，请先运行 <code>npm run build</code>，再重新启动服务器。</p>
</body></html>
`;

export async function buildServer(config: ServerConfig, options: BuildOptions = {}): Promise<FastifyInstance> {
  const now = options.now ?? Date.now;
  settlePictureLibrary();
  const storageDir = path.join(config.dataDir, STORAGE_FOLDER);
  // The data folder holds the database and uploads: readable by its owner only.
  fs.mkdirSync(storageDir, { recursive: true, mode: 0o700 });
  fs.chmodSync(config.dataDir, 0o700);

  // With SQLite the folder is the database: one server at a time.
  const lock = config.databaseUrl ? undefined : lockDataFolder(config.dataDir);
  let db: Db;
  try {
    if (!config.databaseUrl) {
      // Made before SQLite opens it, so it (and its -wal and -shm files,
      // which take its mode) is the owner's only.
      const file = path.join(config.dataDir, DATABASE_FILE);
      fs.closeSync(fs.openSync(file, 'a', 0o600));
      fs.chmodSync(file, 0o600);
    }
    db = await openDatabase({ dataDir: config.dataDir, databaseUrl: config.databaseUrl });
  } catch (err) {
    lock?.release();
    throw err;
  }
  const indexFile = path.join(config.distDir, 'index.html');
  const hasClient = fs.existsSync(indexFile);
  const headerSet = REPLY_HEADERS;
  const pageHeaderSet = pageHeaders(
    contentSecurityPolicy({
      styleHashes: inlineStyleHashes(hasClient ? fs.readFileSync(indexFile, 'utf8') : NO_CLIENT_PAGE),
      pictureOrigin: config.publicOrigin,
    }),
  );
  const readable = config.logFormat === 'pretty' || (config.logFormat === 'auto' && process.stdout.isTTY === true);
  const app = Fastify({
    logger: config.logger
      ? { level: 'info', redact: ['req.headers.authorization'], ...(readable ? { stream: readableStream() } : {}) }
      : false,
    logController: new LogController({ disableRequestLogging: true }),
    bodyLimit: BODY_LIMIT,
    trustProxy: config.trustProxy,
    requestTimeout: config.requestTimeoutMs,
    connectionTimeout: config.connectionTimeoutMs,
    keepAliveTimeout: config.keepAliveTimeoutMs,
    // Request and header time-outs are checked once a second (Node's default is every 30 s).
    serverFactory: (handler) =>
      http.createServer(
        {
          requestTimeout: config.requestTimeoutMs,
          headersTimeout: config.headersTimeoutMs,
          keepAliveTimeout: config.keepAliveTimeoutMs,
          connectionsCheckingInterval: 1000,
        },
        handler,
      ),
    ajv: { customOptions: { verbose: true, keywords: ['errorMessage'] } },
    // A URL that can't be decoded and the like: the envelope, never the URL.
    frameworkErrors: (_error, request, reply) => {
      const raw = reply as unknown as FastifyReply;
      if (isApi(request.url)) return sendEnvelope(raw, 400, MESSAGE_BAD_REQUEST);
      return raw.code(400).type('text/plain; charset=utf-8').send('Bad Request');
    },
    // Requests the HTTP parser refuses, or that arrive too slowly.
    clientErrorHandler: (error, socket) => rawClientError(error as NodeJS.ErrnoException, socket, headerSet),
  }).withTypeProvider<TypeBoxTypeProvider>();
  app.server.headersTimeout = config.headersTimeoutMs;
  app.server.maxConnections = config.maxConnections;
  app.decorateRequest('shopper', null);
  app.decorate('db', db);
  app.decorate('originPolicy', { publicOrigin: config.publicOrigin, trustProxy: config.trustProxy });
  app.addHook('onClose', async () => {
    try {
      await db.destroy();
    } finally {
      lock?.release();
    }
  });
  app.addHook('onRequest', async (request, reply) => {
    reply.headers(headerSet);
    if (isApi(request.url)) reply.header('cache-control', 'no-store');
  });
  app.addHook('onSend', async (_request, reply, payload) => {
    if (isHtml(reply.getHeader('content-type'))) reply.headers(pageHeaderSet);
    return payload;
  });
  if (config.logger) {
    // One line per request, with the route rather than the raw address.
    app.addHook('onResponse', async (request, reply) => {
      const route = request.routeOptions.url ?? '(no route)';
      const ms = Math.round(reply.elapsedTime * 10) / 10;
      request.log.info({ status: reply.statusCode, ms }, `${request.method} ${route} ${reply.statusCode} ${ms} ms`);
    });
  }

  let picturesDrawn: Promise<void> = Promise.resolve();
  app.addHook('onClose', () => picturesDrawn);
  try {
    const seedOptions = {
      demoUserNo: config.demoUserNo,
      demoPassword: config.demoPassword,
      passwordCost: config.passwordCost,
      now: now(),
      timeZone: shopZone(config),
    };
    if (await seedIfEmpty(db, seedOptions)) app.log.info('seeded an empty database');
    // Missing seed pictures are drawn meanwhile: only picture requests wait for them.
    picturesDrawn = ensureSeedPictures(storageDir).then(
      (drawn) => {
        if (drawn > 0) app.log.info({ pictures: drawn }, 'drew seed pictures');
      },
      (err: unknown) => app.log.error({ err }, 'could not draw the seed pictures'),
    );
    const demo = await syncDemoMember(db, seedOptions);
    if (demo !== 'unchanged') app.log.info({ demo }, 'demo member brought in line with the settings');
  } catch (err) {
    await app.close();
    throw err;
  }

  // Bodies: JSON (an empty one counts as {}), form fields, and bodies sent
  // without a content type, read as JSON when they are not empty.
  const parseJson = app.getDefaultJsonParser('error', 'ignore');
  const lenientJson = (request: FastifyRequest, body: string, done: (err: Error | null, body?: unknown) => void) => {
    if (body.trim() === '') done(null, {});
    else parseJson(request, body, done);
  };
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('application/json', { parseAs: 'string' }, lenientJson);
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_request, body, done) => {
    done(null, { ...querystring.parse(body as string) });
  });
  app.addContentTypeParser('*', { parseAs: 'string' }, lenientJson);

  await app.register(fastifyCompress, {
    global: true,
    threshold: 1024,
    encodings: ['br', 'gzip', 'deflate'],
    brotliOptions: { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 5 } },
  });

  app.setErrorHandler((error: FastifyError, request, reply) => {
    const api = isApi(request.url);
    if (error instanceof ApiError) return sendEnvelope(reply, error.statusCode, error.message);
    if (error.validation && api) {
      // A schema that names its refusal says it; others get the general one.
      const named = error.validation.map((v) => ((v as { parentSchema?: { errorMessage?: unknown } }).parentSchema)?.errorMessage);
      const message = named.find((m): m is string => typeof m === 'string') ?? '请求参数不正确';
      return sendEnvelope(reply, 400, message);
    }
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) {
      if (api) return sendEnvelope(reply, status === 404 ? 404 : 400, status === 404 ? MESSAGE_NOT_FOUND : clientErrorMessage(error));
      return reply.code(status).type('text/plain; charset=utf-8').send(error.message);
    }
    request.log.error({ err: error, url: request.routeOptions.url }, 'request failed');
    if (api) return sendEnvelope(reply, 500, MESSAGE_SERVER_ERROR);
    return reply.code(500).type('text/plain; charset=utf-8').send('Internal Server Error');
  });

  app.setNotFoundHandler((request, reply) => {
    if (isApi(request.url)) return sendEnvelope(reply, 404, MESSAGE_NOT_FOUND);
    // A screen's address (/pages/<folder>/<name>) is the client page; the client picks the screen.
    if ((request.method === 'GET' || request.method === 'HEAD') && request.url.startsWith('/pages/') && hasClient) {
      return reply.type('text/html; charset=utf-8').header('cache-control', 'no-cache').send(fs.readFileSync(indexFile));
    }
    return reply.code(404).type('text/plain; charset=utf-8').send('Not Found');
  });

  const ctx: AppContext = { db, now, config, throttle: new LoginThrottle(options.throttle) };
  const modules = await loadRouteModules();
  await app.register(
    async (api) => {
      // Field readers take a record: no body, or a JSON body that is a list or a bare
      // value counts as no fields. No text anywhere in a request may carry a
      // control character, half a surrogate pair or a direction override.
      api.addHook('preValidation', async (request) => {
        const body = request.body as unknown;
        if (carriesUnsupportedText(request.query, request.params, body)) refuse(TEXT_UNSUPPORTED_CHARACTER);
        if (typeof body !== 'object' || body === null || Array.isArray(body)) request.body = {};
      });
      await registerRoutes(api, ctx, modules);
    },
    { prefix: '/api' },
  );

  defaultAvatarRoute(app);

  app.addHook('onResponse', countVideoViewings(db));
  // Pictures are drawn onto the share poster's canvas, also from another origin.
  const pictureHeaders = { 'cache-control': STORAGE_PICTURE_CACHE, 'access-control-allow-origin': '*' };
  const variants = path.join(storageDir, VARIANT_FOLDER);
  await app.register(async (scope) => {
    scope.addHook('onRequest', () => picturesDrawn);
    scope.addHook('onRequest', variantHook({ root: storageDir, prefix: '/storage/', store: variantStore(path.join(variants, 'storage')), headers: pictureHeaders }));
    await scope.register(fastifyStatic, {
      root: storageDir,
      prefix: '/storage/',
      decorateReply: false,
      index: false,
      dotfiles: 'deny',
      cacheControl: false,
      setHeaders: (reply) => reply.headers(pictureHeaders),
    });
  });

  if (hasClient) {
    const assetsDir = path.join(config.distDir, 'assets') + path.sep;
    // The client's own pictures (the home banner) come sized the same way;
    // those the page names are made as the server starts.
    const clientVariants = variantStore(path.join(variants, 'client'));
    app.addHook(
      'onRequest',
      variantHook({
        root: assetsDir,
        prefix: '/assets/',
        store: clientVariants,
        headers: { 'cache-control': 'public, max-age=31536000, immutable' },
      }),
    );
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
        setHeaders: (reply) => reply.header('cache-control', 'public, max-age=31536000, immutable'),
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
          reply.header('cache-control', 'public, max-age=31536000, immutable');
        } else if (filePath.endsWith('.html')) {
          reply.header('cache-control', 'no-cache');
        } else {
          reply.header('cache-control', 'public, max-age=3600');
        }
      },
    });
  } else {
    app.log.warn({ dist: config.distDir }, 'no built client found; run npm run build');
    app.get('/', async (_request, reply) =>
      reply.type('text/html; charset=utf-8').header('cache-control', 'no-cache').send(NO_CLIENT_PAGE),
    );
  }

  return app as unknown as FastifyInstance;
}
