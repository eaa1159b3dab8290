// The shop's secrets: the server secret, for keyed hashes of SMS codes and
// identity numbers, and the payment key, which signs payment order
// information. Never built in, never logged.
//
// On SQLite the data folder is the shop: the secret is made at random on
// first start and kept there (readable by the server's user only), the
// payment key likewise unless a setting gives it. With PostgreSQL several
// servers share the database, each with a data folder of its own, so the
// secrets are kept in the database: one row each, made once by whichever
// server starts first (from the setting when given, else from a key an
// older single server kept in its data folder, else at random). Every
// later server takes the kept one and never makes a second; one whose
// setting disagrees with the kept row refuses to start.

import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { Db } from '../db';
import { PAYMENT_KEY_FILE, loadPaymentKey } from '../repos/payment';

export const SECRET_FILE = 'server-secret';
export const SERVER_SECRET_MIN = 32;
export const PAYMENT_KEY_MIN = 16;

export interface ShopSecrets {
  serverSecret: string;
  paymentKey: Buffer;
}

export class SecretMismatchError extends Error {}

const cache = new Map<string, string>();

/** The secret kept in the data folder, made there on first use. */
export function serverSecret(dataDir: string): string {
  const file = path.join(dataDir, SECRET_FILE);
  const known = cache.get(file);
  if (known) return known;
  let secret = readKept(file);
  if (secret.length < SERVER_SECRET_MIN) {
    secret = crypto.randomBytes(32).toString('hex');
    fs.mkdirSync(dataDir, { recursive: true });
    try {
      fs.writeFileSync(file, secret + '\n', { mode: 0o600, flag: 'wx' });
    } catch (err) {
      // Another process made it first: use that one.
      if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err;
      secret = fs.readFileSync(file, 'utf8').trim();
    }
  }
  cache.set(file, secret);
  return secret;
}

/** A key file's text, or '' when there is none. */
function readKept(file: string): string {
  try {
    return fs.readFileSync(file, 'utf8').trim();
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'ENOENT') throw err;
    return '';
  }
}

interface SecretKind {
  /** Row name in shop_secrets. */
  name: string;
  setting: string;
  /** What the refusal calls it. */
  what: string;
  min: number;
  /** A key file an older server kept in its data folder. */
  file: string;
}

const SERVER_SECRET: SecretKind = { name: 'server_secret', setting: 'VERDANTO_SERVER_SECRET', what: 'server secret', min: SERVER_SECRET_MIN, file: SECRET_FILE };
const PAYMENT_KEY: SecretKind = { name: 'payment_key', setting: 'VERDANTO_PAYMENT_KEY', what: 'payment key', min: PAYMENT_KEY_MIN, file: PAYMENT_KEY_FILE };

/** The secret of one kind kept in the database, made once (by the first server to ask). */
async function keptSecret(db: Db, kind: SecretKind, setting: string | undefined, dataDir: string): Promise<string> {
  const given = setting?.trim() || undefined;
  const old = readKept(path.join(dataDir, kind.file));
  const first = given ?? (old.length >= kind.min ? old : crypto.randomBytes(32).toString('hex'));
  await db
    .insertInto('shop_secrets')
    .values({ name: kind.name, value: first })
    .onConflict((oc) => oc.column('name').doNothing())
    .execute();
  const row = await db.selectFrom('shop_secrets').select('value').where('name', '=', kind.name).executeTakeFirstOrThrow();
  if (given !== undefined && row.value !== given) {
    throw new SecretMismatchError(
      `${kind.setting} differs from the ${kind.what} this database already keeps (made by the first server on it); ` +
        `give every server the same ${kind.setting}, or leave it unset to use the kept one`,
    );
  }
  return row.value;
}

/**
 * The shop's secrets for a server: from the database when it is shared
 * (PostgreSQL), from the settings and the data folder otherwise. Throws a
 * `SecretMismatchError` when a setting disagrees with the kept secret.
 */
export async function shopSecrets(
  db: Db,
  config: { databaseUrl?: string; dataDir: string; paymentKey?: string; serverSecret?: string },
): Promise<ShopSecrets> {
  if (config.databaseUrl) {
    const secret = await keptSecret(db, SERVER_SECRET, config.serverSecret, config.dataDir);
    const key = await keptSecret(db, PAYMENT_KEY, config.paymentKey, config.dataDir);
    return { serverSecret: secret, paymentKey: Buffer.from(key, 'utf8') };
  }
  const given = config.serverSecret?.trim();
  let secret: string;
  if (given) {
    // The hashes already stored were made with the folder's secret: a different one would orphan them.
    const kept = readKept(path.join(config.dataDir, SECRET_FILE));
    if (kept && kept !== given) {
      throw new SecretMismatchError(
        `VERDANTO_SERVER_SECRET differs from the server secret kept in ${path.join(config.dataDir, SECRET_FILE)}; ` +
          'leave it unset to use the kept one',
      );
    }
    secret = given;
  } else {
    secret = serverSecret(config.dataDir);
  }
  return { serverSecret: secret, paymentKey: loadPaymentKey(config.paymentKey, config.dataDir) };
}
