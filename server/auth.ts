// Passwords, login credentials and who is asking.
//
// Passwords are kept as scrypt hashes. A login hands out a random opaque
// credential; only its SHA-256 is stored, with the time it was last used.
// A credential unused for longer than the idle setting is refused (and
// removed). The client sends the credential raw in the Authorization
// header; an empty header means a guest.

import crypto from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import type { Db } from './db/index';
import { ApiError, MESSAGE_LOGIN_EXPIRED, MESSAGE_LOGIN_NEEDED } from './envelope';

const SCRYPT = { N: 16384, r: 8, p: 1, keyLength: 32, saltLength: 16 };
/** A session's last-use time is written at most this often. */
const TOUCH_INTERVAL_MS = 60_000;
const TOKEN_PATTERN = /^[A-Za-z0-9_-]{20,128}$/;

function scrypt(password: string, salt: Buffer, N: number, r: number, p: number, keyLength: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    crypto.scrypt(password, salt, keyLength, { N, r, p, maxmem: 64 * 1024 * 1024 }, (err, key) =>
      err ? reject(err) : resolve(key),
    );
  });
}

export async function hashPassword(password: string): Promise<string> {
  const salt = crypto.randomBytes(SCRYPT.saltLength);
  const key = await scrypt(password, salt, SCRYPT.N, SCRYPT.r, SCRYPT.p, SCRYPT.keyLength);
  return ['scrypt', SCRYPT.N, SCRYPT.r, SCRYPT.p, salt.toString('base64'), key.toString('base64')].join('$');
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const [N, r, p] = parts.slice(1, 4).map(Number);
  if (![N, r, p].every((n) => Number.isSafeInteger(n) && n > 0) || N > 1 << 20) return false;
  const salt = Buffer.from(parts[4], 'base64');
  const expected = Buffer.from(parts[5], 'base64');
  if (expected.length === 0) return false;
  const key = await scrypt(password, salt, N, r, p, expected.length);
  return crypto.timingSafeEqual(key, expected);
}

// Checked against when the member number is unknown, so that a wrong
// number takes as long as a wrong password.
let dummyHash: Promise<string> | undefined;
export function dummyPasswordHash(): Promise<string> {
  dummyHash ??= hashPassword(crypto.randomBytes(12).toString('hex'));
  return dummyHash;
}

export function hashToken(token: string): string {
  return crypto.createHash('sha256').update(token).digest('hex');
}

/** Creates a session for the member and returns the credential for the client. */
export async function createSession(db: Db, memberId: number, now: number): Promise<string> {
  const token = crypto.randomBytes(32).toString('base64url');
  await db
    .insertInto('sessions')
    .values({ token_hash: hashToken(token), member_id: memberId, created_at: now, last_used_at: now })
    .execute();
  return token;
}

export async function removeIdleSessions(db: Db, now: number, idleMs: number): Promise<void> {
  await db.deleteFrom('sessions').where('last_used_at', '<', now - idleMs).execute();
}

export interface Shopper {
  id: number;
  userNo: string;
  nickname: string;
  hasFeaturedPurchase: boolean;
}

/** What the Authorization header amounted to. */
export type Credential =
  | { state: 'guest' }
  | { state: 'invalid' } // unknown or expired
  | { state: 'member'; shopper: Shopper };

export interface AuthContext {
  db: Db;
  now: () => number;
  idleMs: number;
}

/** The credential of a request: the header text, with a leading "Bearer " tolerated. */
export function credentialText(request: FastifyRequest): string {
  const header = request.headers.authorization;
  const text = (Array.isArray(header) ? header[0] : header)?.trim() ?? '';
  return text.replace(/^Bearer\s+/i, '');
}

async function resolve(ctx: AuthContext, token: string): Promise<Credential> {
  if (token === '') return { state: 'guest' };
  if (!TOKEN_PATTERN.test(token)) return { state: 'invalid' };
  const hash = hashToken(token);
  const row = await ctx.db
    .selectFrom('sessions')
    .innerJoin('members', 'members.id', 'sessions.member_id')
    .select([
      'sessions.last_used_at',
      'members.id',
      'members.user_no',
      'members.nickname',
      'members.has_featured_purchase',
    ])
    .where('sessions.token_hash', '=', hash)
    .executeTakeFirst();
  if (!row) return { state: 'invalid' };
  const now = ctx.now();
  if (now - row.last_used_at > ctx.idleMs) {
    await ctx.db.deleteFrom('sessions').where('token_hash', '=', hash).execute();
    return { state: 'invalid' };
  }
  if (now - row.last_used_at >= TOUCH_INTERVAL_MS) {
    await ctx.db.updateTable('sessions').set({ last_used_at: now }).where('token_hash', '=', hash).execute();
  }
  return {
    state: 'member',
    shopper: {
      id: row.id,
      userNo: row.user_no,
      nickname: row.nickname,
      hasFeaturedPurchase: row.has_featured_purchase === 1,
    },
  };
}

const resolved = new WeakMap<FastifyRequest, Promise<Credential>>();

/** Who sent the request; looked up once per request. */
export function credentialOf(ctx: AuthContext, request: FastifyRequest): Promise<Credential> {
  let found = resolved.get(request);
  if (!found) {
    found = resolve(ctx, credentialText(request));
    resolved.set(request, found);
  }
  return found;
}

/** The shopper of the request, or null for a guest or an unusable credential. */
export async function optionalShopper(ctx: AuthContext, request: FastifyRequest): Promise<Shopper | null> {
  const c = await credentialOf(ctx, request);
  return c.state === 'member' ? c.shopper : null;
}

/** The shopper of the request; refuses with 401 without a usable credential. */
export async function requireShopper(ctx: AuthContext, request: FastifyRequest): Promise<Shopper> {
  const c = await credentialOf(ctx, request);
  if (c.state === 'member') return c.shopper;
  throw new ApiError(401, c.state === 'guest' ? MESSAGE_LOGIN_NEEDED : MESSAGE_LOGIN_EXPIRED);
}

/**
 * Counts failed logins per key (the caller's address and the member
 * number) and refuses further tries for a while after too many, to slow
 * down password guessing.
 */
export class LoginThrottle {
  private readonly failures = new Map<string, { count: number; since: number }>();

  constructor(
    private readonly maxFailures = 10,
    private readonly windowMs = 15 * 60_000,
    private readonly maxTracked = 10_000,
  ) {}

  isBlocked(key: string, now: number): boolean {
    const f = this.failures.get(key);
    if (!f) return false;
    if (now - f.since > this.windowMs) {
      this.failures.delete(key);
      return false;
    }
    return f.count >= this.maxFailures;
  }

  failed(key: string, now: number): void {
    const f = this.failures.get(key);
    if (f && now - f.since <= this.windowMs) {
      f.count += 1;
      return;
    }
    if (this.failures.size >= this.maxTracked) {
      // Forget the oldest entry (Map keeps insertion order).
      const oldest = this.failures.keys().next().value;
      if (oldest !== undefined) this.failures.delete(oldest);
    }
    this.failures.set(key, { count: 1, since: now });
  }

  succeeded(key: string): void {
    this.failures.delete(key);
  }
}
