// The demo shop server: the API under /api/, the stored pictures under
// /storage/ and the built client at /.

import fs from 'node:fs';
import path from 'node:path';
import querystring from 'node:querystring';
import zlib from 'node:zlib';
import Fastify, { type FastifyError, type FastifyInstance, type FastifyRequest } from 'fastify';
import fastifyCompress from '@fastify/compress';
import fastifyStatic from '@fastify/static';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { ServerConfig } from '../config';
import { openDatabase, type Db } from '../db/index';
import { ensureSeedPictures, seedIfEmpty, syncDemoMember } from '../seed/index';
import { LoginThrottle } from '../auth/throttle';
import type { AppContext } from './context';
import { ApiError, MESSAGE_NOT_FOUND, MESSAGE_SERVER_ERROR, sendEnvelope } from './envelope';
import { loadRouteModules, registerRoutes } from './routes';
import { countVideoViewings } from '../routes/videos';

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
}

function isApi(url: string): boolean {
  return url === '/api' || url.startsWith('/api/') || url.startsWith('/api?');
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
<title>Verdanto</title></head>
<body style="font-family:sans-serif;max-width:36em;margin:3em auto;padding:0 1em;line-height:1.6">
<h1>Verdanto demo shop</h1>
<p>The shop API is running under <code>/api/</code>, but the client has not been built yet.</p>
<p>Run <code>npm run build</code>, then start the server again.</p>
<p>客户端尚未构建，请先运行 <code>npm run build</code>，再重新启动服务器。</p>
</body></html>
`;

export async function buildServer(config: ServerConfig, options: BuildOptions = {}): Promise<FastifyInstance> {
  const now = options.now ?? Date.now;
  const storageDir = path.join(config.dataDir, STORAGE_FOLDER);
  fs.mkdirSync(storageDir, { recursive: true });

  const db = await openDatabase({ dataDir: config.dataDir, databaseUrl: config.databaseUrl });
  const app = Fastify({
    logger: config.logger ? { level: 'info', redact: ['req.headers.authorization'] } : false,
    bodyLimit: BODY_LIMIT,
    ajv: { customOptions: { verbose: true, keywords: ['errorMessage'] } },
  }).withTypeProvider<TypeBoxTypeProvider>();
  app.decorateRequest('shopper', null);
  app.decorate('db', db);
  app.addHook('onClose', async () => {
    await db.destroy();
  });

  try {
    const seedOptions = { demoUserNo: config.demoUserNo, demoPassword: config.demoPassword, now: now() };
    if (await seedIfEmpty(db, seedOptions)) app.log.info('seeded an empty database');
    const drawn = await ensureSeedPictures(storageDir);
    if (drawn > 0) app.log.info({ pictures: drawn }, 'drew seed pictures');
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
    const clientPage = path.join(config.distDir, 'index.html');
    if ((request.method === 'GET' || request.method === 'HEAD') && request.url.startsWith('/pages/') && fs.existsSync(clientPage)) {
      return reply.type('text/html; charset=utf-8').header('cache-control', 'no-cache').send(fs.readFileSync(clientPage));
    }
    return reply.code(404).type('text/plain; charset=utf-8').send('Not Found');
  });

  const ctx: AppContext = { db, now, config, throttle: new LoginThrottle() };
  const modules = await loadRouteModules();
  await app.register(
    async (api) => {
      // Field readers take a record: no body, or a JSON body that is a list or a bare
      // value counts as no fields.
      api.addHook('preValidation', async (request) => {
        const body = request.body as unknown;
        if (typeof body !== 'object' || body === null || Array.isArray(body)) request.body = {};
      });
      await registerRoutes(api, ctx, modules);
    },
    { prefix: '/api' },
  );

  app.addHook('onResponse', countVideoViewings(db));
  await app.register(fastifyStatic, {
    root: storageDir,
    prefix: '/storage/',
    decorateReply: false,
    index: false,
    dotfiles: 'deny',
    cacheControl: false,
    setHeaders: (reply) => {
      reply.header('cache-control', 'public, max-age=86400');
    },
  });

  if (fs.existsSync(path.join(config.distDir, 'index.html'))) {
    const assetsDir = path.join(config.distDir, 'assets') + path.sep;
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
