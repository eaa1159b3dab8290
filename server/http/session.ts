// Who is asking. A login hands out a random opaque credential; only its
// SHA-256 is stored, with the times it was made and last used. The client
// sends it raw in the Authorization header; an empty header means a guest.
// A credential unused for longer than the idle setting, or older than the
// most days a login lasts, is refused (and removed).

import type { FastifyRequest, onRequestAsyncHookHandler } from 'fastify';
import { hashToken, looksLikeToken } from '../auth/passwords';
import { deleteSession, findSession, touchSession } from '../repos/sessions';
import type { ServerConfig } from '../config';
import type { AppContext } from './context';
import { ApiError, MESSAGE_LOGIN_EXPIRED, MESSAGE_LOGIN_NEEDED } from './envelope';

/** A session's last-use time is written at most this often. */
const TOUCH_INTERVAL_MS = 60_000;

/**
 * Idle time after which a stored last use means expiry. The stored time may
 * lag the real last use by up to the touch interval, so that much is added:
 * a credential may outlive its idle time by under a minute, but never ends
 * before it.
 */
export function sessionIdleLimitMs(config: ServerConfig): number {
  return config.sessionIdleMinutes * 60_000 + TOUCH_INTERVAL_MS;
}

/** Age after which a credential is refused however often it is used. */
export function sessionMaxAgeMs(config: ServerConfig): number {
  return config.sessionMaxDays * 86_400_000;
}

export interface Shopper {
  id: number;
  userNo: string;
  nickname: string;
  hasFeaturedPurchase: boolean;
}

declare module 'fastify' {
  interface FastifyRequest {
    /** The logged-in shopper; null for a guest. Set by the login hooks of the route groups. */
    shopper: Shopper | null;
  }
}

/** What the Authorization header amounted to. */
export type Credential =
  | { state: 'guest' }
  | { state: 'invalid' } // unknown or expired
  | { state: 'member'; shopper: Shopper };

/** The credential of a request: the header text, with a leading "Bearer " tolerated. */
export function credentialText(request: FastifyRequest): string {
  const header = request.headers.authorization;
  const text = (Array.isArray(header) ? header[0] : header)?.trim() ?? '';
  return text.replace(/^Bearer\s+/i, '');
}

export async function resolveCredential(ctx: AppContext, token: string): Promise<Credential> {
  if (token === '') return { state: 'guest' };
  if (!looksLikeToken(token)) return { state: 'invalid' };
  const hash = hashToken(token);
  const row = await findSession(ctx.db, hash);
  if (!row) return { state: 'invalid' };
  const now = ctx.now();
  if (now - row.last_used_at > sessionIdleLimitMs(ctx.config) || now - row.created_at >= sessionMaxAgeMs(ctx.config)) {
    await deleteSession(ctx.db, hash);
    return { state: 'invalid' };
  }
  if (now - row.last_used_at >= TOUCH_INTERVAL_MS) await touchSession(ctx.db, hash, now);
  return {
    state: 'member',
    shopper: { id: row.id, userNo: row.user_no, nickname: row.nickname, hasFeaturedPurchase: row.has_featured_purchase === 1 },
  };
}

/** Hook of the `optional` group: sets `request.shopper`, null for a guest or an unusable credential. */
export function optionalLogin(ctx: AppContext): onRequestAsyncHookHandler {
  return async (request) => {
    const c = await resolveCredential(ctx, credentialText(request));
    request.shopper = c.state === 'member' ? c.shopper : null;
  };
}

/** Hook of the `authenticated` group: refuses with 401 without a usable credential. */
export function requiredLogin(ctx: AppContext): onRequestAsyncHookHandler {
  return async (request) => {
    const c = await resolveCredential(ctx, credentialText(request));
    if (c.state !== 'member') throw new ApiError(401, c.state === 'guest' ? MESSAGE_LOGIN_NEEDED : MESSAGE_LOGIN_EXPIRED);
    request.shopper = c.shopper;
  };
}

/** The shopper of a route in the `authenticated` group (its hook has checked the login). */
export function member(request: FastifyRequest): Shopper {
  if (!request.shopper) throw new ApiError(401, MESSAGE_LOGIN_NEEDED);
  return request.shopper;
}
