// Password hashes (scrypt) and credential hashes (SHA-256).

import crypto from 'node:crypto';

/** log2 of scrypt's N for new hashes: 2^17 with r = 8 takes 128 MiB and about half a second. */
export const PASSWORD_COST = 17;
const SCRYPT = { r: 8, p: 1, keyLength: 32, saltLength: 16 };
const TOKEN_PATTERN = /^[A-Za-z0-9_-]{20,128}$/;

function scrypt(password: string, salt: Buffer, N: number, r: number, p: number, keyLength: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    crypto.scrypt(password, salt, keyLength, { N, r, p, maxmem: 256 * 1024 * 1024 }, (err, key) =>
      err ? reject(err) : resolve(key),
    );
  });
}

/** A new hash with its own random salt; `cost` is log2 of N. */
export async function hashPassword(password: string, cost = PASSWORD_COST): Promise<string> {
  const N = 2 ** cost;
  const salt = crypto.randomBytes(SCRYPT.saltLength);
  const key = await scrypt(password, salt, N, SCRYPT.r, SCRYPT.p, SCRYPT.keyLength);
  return ['scrypt', N, SCRYPT.r, SCRYPT.p, salt.toString('base64'), key.toString('base64')].join('$');
}

/** Whether a stored hash is cheaper than `cost` (so a login should store a new one). */
export function needsRehash(stored: string, cost = PASSWORD_COST): boolean {
  const parts = stored.split('$');
  return parts[0] !== 'scrypt' || Number(parts[1]) < 2 ** cost || Number(parts[2]) < SCRYPT.r;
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
const dummyHashes = new Map<number, Promise<string>>();
export function dummyPasswordHash(cost = PASSWORD_COST): Promise<string> {
  let hash = dummyHashes.get(cost);
  if (!hash) {
    hash = hashPassword(crypto.randomBytes(12).toString('hex'), cost);
    dummyHashes.set(cost, hash);
  }
  return hash;
}

/** A new random credential for the client. */
export function newToken(): string {
  return crypto.randomBytes(32).toString('base64url');
}

/** Whether a text can be a credential at all (checked before any lookup). */
export function looksLikeToken(text: string): boolean {
  return TOKEN_PATTERN.test(text);
}

export function hashToken(token: string): string {
  return crypto.createHash('sha256').update(token).digest('hex');
}
