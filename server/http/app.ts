// The demo shop server: the API under /api/, the stored pictures under
// /storage/ and the built client at /. This file puts the pieces
// together; each lives in a file of its own: the data folder (data.ts),
// the demo data (seeding.ts), bodies (parsers.ts), the door (validation.ts),
// failures (errors.ts), security headers (security.ts), files (static.ts)
// and the routes (routes.ts).

import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import zlib from 'node:zlib';
import Fastify, { LogController, type FastifyInstance, type FastifyReply } from 'fastify';
import fastifyCompress from '@fastify/compress';
import type { ServerConfig } from '../config';
import type { Db } from '../db/index';
import { LoginThrottle, type ThrottleLimits } from '../auth/throttle';
import { openShopLimits, type ShopLimits } from '../limits/index';
import { settlePictureLibrary } from '../account/pictures';
import { STORAGE_FOLDER } from '../common/storage';
import { startTimedWork } from '../jobs/index';
import { groupCheckout } from '../repos/groups';
import type { AppContext, ShopTypeProvider } from '../routes/_kit';
import { openShopData } from './data';
import { shareCatalogueDrops } from '../repos/cache';
import { shopSecrets, type ShopSecrets } from '../account/secret';
import { defaultAvatarRoute } from './default-avatar';
import { frameworkError, handleFailures, isApi, rawClientError } from './errors';
import { healthRoutes } from './health';
import { readableStream } from './log';
import { requestIdOf } from './request-id';
import { bodyParsers } from './parsers';
import { loadRouteModules, registerRoutes } from './routes';
import { REPLY_HEADERS, contentSecurityPolicy, inlineStyleHashes, isHtml, pageHeaders } from './security';
import { prepareShop, seedDrawing } from './seeding';
import { NO_CLIENT_PAGE, clientFiles, clientIndex, clientPage, countVideoViewings, storageFiles, storedVariants, type ShopStorage } from './static';
import type { Resizer } from './pictures';
import { openPictureStore } from '../storage/index';
import { checkCharacters, readRequestFields } from './validation';

export { STORAGE_FOLDER };

declare module 'fastify' {
  interface FastifyInstance {
    /** The shop database. */
    db: Db;
  }
}

const BODY_LIMIT = 64 * 1024;

export interface BuildOptions {
  /** Clock in epoch milliseconds; tests move it to expire credentials. */
  now?: () => number;
  /** Limits of the login throttle (tests make them small). */
  throttle?: Partial<ThrottleLimits>;
  /** Where log lines go instead of standard output (tests read them). */
  logStream?: { write(line: string): void };
  /** The seed pictures are drawn in the background only once this settles (tests hold it). */
  holdSeedDrawing?: Promise<unknown>;
  /** Draws the sized copies of pictures (tests count its calls). */
  resizePicture?: Resizer;
}

export async function buildServer(config: ServerConfig, options: BuildOptions = {}): Promise<FastifyInstance> {
  const now = options.now ?? Date.now;
  settlePictureLibrary();
  const data = await openShopData(config);
  const { db, storageDir } = data;
  const indexFile = clientIndex(config);
  const headerSet = { ...REPLY_HEADERS };
  const pageHeaderSet = pageHeaders(
    contentSecurityPolicy({
      styleHashes: inlineStyleHashes(indexFile ? fs.readFileSync(indexFile, 'utf8') : NO_CLIENT_PAGE),
      pictureOrigin: config.publicOrigin,
    }),
  );
  const readable = config.logFormat === 'pretty' || (config.logFormat === 'auto' && process.stdout.isTTY === true);
  const app = Fastify({
    logger: config.logger
      ? {
          level: 'info',
          redact: ['req.headers.authorization'],
          ...(options.logStream ? { stream: options.logStream } : readable ? { stream: readableStream() } : {}),
        }
      : false,
    // Behind a trusted proxy its X-Request-Id names the request in both logs.
    requestIdHeader: false,
    genReqId: (req) => requestIdOf(req.headers['x-request-id'], config.trustProxy) ?? randomUUID(),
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
    frameworkErrors: (error, request, reply) => void frameworkError(error, request, reply as unknown as FastifyReply),
    // Requests the HTTP parser refuses, or that arrive too slowly.
    clientErrorHandler: (error, socket) => rawClientError(error as NodeJS.ErrnoException, socket, headerSet),
  }).withTypeProvider<ShopTypeProvider>();
  app.server.headersTimeout = config.headersTimeoutMs;
  app.server.maxConnections = config.maxConnections;
  app.decorateRequest('shopper', null);
  app.decorate('db', db);
  app.decorate('originPolicy', { publicOrigin: config.publicOrigin, trustProxy: config.trustProxy });
  app.addHook('onClose', () => data.close());
  // The pictures and clips: the data folder's storage/, or a bucket that every server shares.
  const store = openPictureStore(config, storageDir);
  const storage: ShopStorage = {
    store,
    variants: storedVariants(store, options.resizePicture),
    seeds: seedDrawing(store, app.log, { hold: options.holdSeedDrawing }),
    folder: config.objectStore ? undefined : storageDir,
  };
  app.decorate('storage', storage);
  app.addHook('onListen', async () => storage.seeds.start());
  app.addHook('onClose', async () => {
    await storage.seeds.stop();
    store.close();
  });
  app.addHook('onRequest', async (request, reply) => {
    reply.headers(headerSet);
    reply.header('x-request-id', request.id);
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

  let secrets: ShopSecrets;
  let limits: ShopLimits;
  try {
    secrets = await shopSecrets(db, config);
    // The login lockout, the SMS limits and the upload cap: in Redis with REDIS_URL, else in the database.
    limits = await openShopLimits(db, { redisUrl: config.redisUrl, redisPrefix: config.redisPrefix, sharedDatabase: config.databaseUrl !== undefined }, app.log);
    const opened = limits;
    app.addHook('onClose', () => opened.close());
    if (config.databaseUrl) {
      // Other servers on the database drop this one's kept catalogue reads, and it theirs.
      const sharing = shareCatalogueDrops(db, config.databaseUrl, app.log);
      app.addHook('onClose', () => sharing.close());
      await sharing.ready;
    }
    await store.check();
    await prepareShop(db, config, now(), app.log);
  } catch (err) {
    await app.close();
    throw err;
  }

  bodyParsers(app);
  await app.register(fastifyCompress, {
    global: true,
    threshold: 1024,
    encodings: ['br', 'gzip', 'deflate'],
    brotliOptions: { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 5 } },
  });
  handleFailures(app, indexFile ? clientPage(indexFile) : null);

  const ctx: AppContext = { db, now, config, secrets, limits, throttle: limits.loginGuard(new LoginThrottle(options.throttle)), groups: groupCheckout };
  const modules = await loadRouteModules();
  await app.register(
    async (api) => {
      api.setValidatorCompiler(readRequestFields);
      api.addHook('preValidation', checkCharacters);
      await registerRoutes(api, ctx, modules);
    },
    { prefix: '/api' },
  );
  // The warehouse, the back office, the unpaid-order sweeper and the group settlement run while the server runs.
  await app.register(async (scope) => {
    const work = startTimedWork(ctx, scope.log);
    scope.addHook('onClose', () => work.stop());
  });

  healthRoutes(app as unknown as FastifyInstance, db, limits);
  defaultAvatarRoute(app);
  app.addHook('onResponse', countVideoViewings(db));
  await storageFiles(app, storage);
  await clientFiles(app, config, storageDir, indexFile, options.resizePicture);

  return app as unknown as FastifyInstance;
}
