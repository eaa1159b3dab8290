// Who is asking. A login hands out a random opaque credential; only its
// SHA-256 is stored, with the times it was made and last used. The client
// sends it raw in the Authorization header; an empty header means a guest.
// A credential unused for longer than the idle setting, or older than the
// most days a login lasts, is refused (and removed).

import type { onRequestAsyncHookHandler } from 'fastify';
import { hashToken, looksLikeToken } from '../auth/passwords';
import { deleteSession, findSession, touchSession } from '../repos/sessions';
import { TOUCH_INTERVAL_MS, credentialText, sessionIdleLimitMs, sessionMaxAgeMs } from '../auth/sessions';
import { ApiError, MESSAGE_LOGIN_EXPIRED, MESSAGE_LOGIN_NEEDED } from '../common/envelope';
import type { Shopper } from '../common/shopper';
import type { AppContext } from '../routes/_kit';

/** What the Authorization header amounted to. */
export type Credential =
  | { state: 'guest' }
  | { state: 'invalid' } // unknown or expired
  | { state: 'member'; shopper: Shopper };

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
    const c = await resolveCredential(ctx, credentialText(request.headers.authorization));
    request.shopper = c.state === 'member' ? c.shopper : null;
  };
}

/** Hook of the `authenticated` group: refuses with 401 without a usable credential. */
export function requiredLogin(ctx: AppContext): onRequestAsyncHookHandler {
  return async (request) => {
    const c = await resolveCredential(ctx, credentialText(request.headers.authorization));
    if (c.state !== 'member') throw new ApiError(401, c.state === 'guest' ? MESSAGE_LOGIN_NEEDED : MESSAGE_LOGIN_EXPIRED);
    request.shopper = c.shopper;
  };
}
