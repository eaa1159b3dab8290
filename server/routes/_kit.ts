// What a route file is given. Every file in this folder (tests and files
// starting with "_" aside) default-exports `defineRoutes({...})` with a
// plugin per login group:
//   public         no login looked up
//   optional       `request.shopper` is the shopper or null
//   authenticated  401 without a usable credential; `member(request)` is the shopper
// Each plugin gets its Fastify scope (`api`, paths relative to /api/) and
// the app context. Request schemas are built from common/fields.ts: the
// handler receives their decoded values, typed.

import type { ShopSecrets } from '../account/secret';
import type {
  FastifyBaseLogger,
  FastifyInstance,
  FastifyRequest,
  FastifyTypeProvider,
  RawReplyDefaultExpression,
  RawRequestDefaultExpression,
  RawServerDefault,
} from 'fastify';
import type { Static, StaticDecode, TSchema } from 'typebox';
import type { LoginGuard } from '../auth/throttle';
import type { ShopLimits } from '../limits/index';
import type { ServerConfig } from '../config';
import type { Db } from '../db/index';
import { ApiError, MESSAGE_LOGIN_NEEDED } from '../common/envelope';
import type { Shopper } from '../common/shopper';
import type { GroupPurchase } from '../repos/checkout';

/** Requests are typed by what their schemas decode to, replies by their response schemas. */
export interface ShopTypeProvider extends FastifyTypeProvider {
  validator: this['schema'] extends TSchema ? StaticDecode<this['schema']> : unknown;
  serializer: this['schema'] extends TSchema ? Static<this['schema']> : unknown;
}

export type Api = FastifyInstance<RawServerDefault, RawRequestDefaultExpression, RawReplyDefaultExpression, FastifyBaseLogger, ShopTypeProvider>;

/** What every route plugin is given besides its Fastify scope. */
export interface AppContext {
  db: Db;
  /** Clock in epoch milliseconds; tests move it. */
  now: () => number;
  config: ServerConfig;
  /** The payment key and the server secret, the same on every server of the shop. */
  secrets: ShopSecrets;
  /** The shop's limits (SMS sends and tries, upload cap), in the database or Redis. */
  limits: ShopLimits;
  /** The login throttle, its counts shared by the servers of one PostgreSQL database or Redis. */
  throttle: LoginGuard;
  /** The group-buy rules checkout asks when a purchase names a group buy. */
  groups: GroupPurchase;
}

export type RoutePlugin = (api: Api, ctx: AppContext) => void | Promise<void>;

export type RouteGroup = 'public' | 'optional' | 'authenticated';

export type RouteModule = Partial<Record<RouteGroup, RoutePlugin>>;

export function defineRoutes(module: RouteModule): RouteModule {
  return module;
}

declare module 'fastify' {
  interface FastifyRequest {
    /** The logged-in shopper; null for a guest. Set by the login hooks of the route groups. */
    shopper: Shopper | null;
  }
  interface FastifyInstance {
    originPolicy: OriginPolicy;
  }
}

/** The shopper of a route in the `authenticated` group (its hook has checked the login). */
export function member(request: FastifyRequest): Shopper {
  if (!request.shopper) throw new ApiError(401, MESSAGE_LOGIN_NEEDED);
  return request.shopper;
}

// Full picture addresses carry an origin: the configured public origin;
// without one, the address the request was sent to (its Host header), and
// the X-Forwarded-Host and -Proto headers only when the server is set to
// trust the proxy in front of it.

export interface OriginPolicy {
  publicOrigin?: string;
  trustProxy: boolean;
}

const HOST_PATTERN = /^[A-Za-z0-9.-]+(:\d{1,5})?$|^\[[0-9A-Fa-f:.]+\](:\d{1,5})?$/;

function firstHeader(request: FastifyRequest, name: string): string | undefined {
  const v = request.headers[name];
  const text = Array.isArray(v) ? v[0] : v;
  // A proxy chain lists several values; the first is the client-facing one.
  return text?.split(',')[0].trim() || undefined;
}

/** "http://host:port" as the client sees this server. */
export function originOf(request: FastifyRequest): string {
  const policy = request.server.originPolicy ?? { trustProxy: false };
  if (policy.publicOrigin) return policy.publicOrigin;
  let proto = request.socket && 'encrypted' in request.socket && request.socket.encrypted ? 'https' : 'http';
  const candidates = [firstHeader(request, 'host')];
  if (policy.trustProxy) {
    const forwardedProto = firstHeader(request, 'x-forwarded-proto')?.toLowerCase();
    if (forwardedProto === 'https' || forwardedProto === 'http') proto = forwardedProto;
    candidates.unshift(firstHeader(request, 'x-forwarded-host'));
  }
  const host = candidates.find((h) => h !== undefined && HOST_PATTERN.test(h)) ?? 'localhost';
  return `${proto}://${host}`;
}
