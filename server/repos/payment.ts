// The order information handed to the phone's payment service, and its
// check by the sandbox gateway. The information is a query-string text
// (sorted `key=value` pairs) signed with HMAC-SHA256 under the shop's
// payment key; the gateway accepts only what this server signed, for the
// amount it signed, before it runs out.

import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

export const PAYMENT_KEY_FILE = 'payment.key';
export const SIGN_TYPE = 'HMAC-SHA256';
export const APP_ID = 'verdanto-sandbox';
/** Order information is good for this long (or until the order's own unpaid time ends, if sooner). */
export const ORDER_INFO_TTL_MS = 15 * 60_000;

/**
 * The payment key: the setting when given, else the key kept in the data
 * folder, made on first start and readable by the owner only.
 */
export function loadPaymentKey(setting: string | undefined, dataDir: string): Buffer {
  const given = setting?.trim();
  if (given) {
    if (given.length < 16) throw new Error('VERDANTO_PAYMENT_KEY must be at least 16 characters long');
    return Buffer.from(given, 'utf8');
  }
  const file = path.join(dataDir, PAYMENT_KEY_FILE);
  fs.mkdirSync(dataDir, { recursive: true });
  try {
    const fd = fs.openSync(file, fs.constants.O_WRONLY | fs.constants.O_CREAT | fs.constants.O_EXCL, 0o600);
    try {
      fs.writeSync(fd, crypto.randomBytes(32).toString('hex'));
    } finally {
      fs.closeSync(fd);
    }
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err;
  }
  fs.chmodSync(file, 0o600);
  const text = fs.readFileSync(file, 'utf8').trim();
  if (text.length < 32) throw new Error(`payment key file ${file} is damaged; remove it to make a new one`);
  return Buffer.from(text, 'utf8');
}

export interface OrderInfoFields {
  out_trade_no: string;
  /** Two-decimal yuan text. */
  total_amount: string;
  subject: string;
  /** Epoch ms when the information was made. */
  timestamp: number;
  /** Epoch ms after which the gateway refuses it. */
  expire_at: number;
}

function canonical(params: Record<string, string>): string {
  return Object.keys(params)
    .filter((k) => k !== 'sign')
    .sort()
    .map((k) => `${k}=${encodeURIComponent(params[k])}`)
    .join('&');
}

function hmac(key: Buffer, text: string): string {
  return crypto.createHmac('sha256', key).update(text, 'utf8').digest('hex');
}

/** The signed order information text. */
export function signOrderInfo(key: Buffer, fields: OrderInfoFields): string {
  const params: Record<string, string> = {
    app_id: APP_ID,
    method: 'alipay.trade.app.pay',
    sign_type: SIGN_TYPE,
    out_trade_no: fields.out_trade_no,
    total_amount: fields.total_amount,
    subject: fields.subject,
    timestamp: String(fields.timestamp),
    expire_at: String(fields.expire_at),
  };
  const text = canonical(params);
  return `${text}&sign=${hmac(key, text)}`;
}

export type VerifyResult =
  | { ok: true; fields: OrderInfoFields }
  | { ok: false; reason: 'malformed' | 'forged' | 'expired' };

/** Checks the signature and the time of an order information text. */
export function verifyOrderInfo(key: Buffer, text: string, now: number): VerifyResult {
  if (typeof text !== 'string' || text.length === 0 || text.length > 4096) return { ok: false, reason: 'malformed' };
  const params: Record<string, string> = {};
  for (const part of text.split('&')) {
    const eq = part.indexOf('=');
    if (eq <= 0) return { ok: false, reason: 'malformed' };
    const k = part.slice(0, eq);
    if (k in params) return { ok: false, reason: 'malformed' };
    try {
      params[k] = decodeURIComponent(part.slice(eq + 1));
    } catch {
      return { ok: false, reason: 'malformed' };
    }
  }
  const sign = params.sign;
  if (!sign || !/^[0-9a-f]{64}$/.test(sign) || params.sign_type !== SIGN_TYPE) return { ok: false, reason: 'malformed' };
  const expected = Buffer.from(hmac(key, canonical(params)), 'hex');
  if (!crypto.timingSafeEqual(expected, Buffer.from(sign, 'hex'))) return { ok: false, reason: 'forged' };
  const timestamp = Number(params.timestamp);
  const expireAt = Number(params.expire_at);
  if (!params.out_trade_no || !/^\d+\.\d{2}$/.test(params.total_amount ?? '') || !Number.isSafeInteger(expireAt)) {
    return { ok: false, reason: 'malformed' };
  }
  if (now >= expireAt) return { ok: false, reason: 'expired' };
  return {
    ok: true,
    fields: {
      out_trade_no: params.out_trade_no,
      total_amount: params.total_amount,
      subject: params.subject ?? '',
      timestamp,
      expire_at: expireAt,
    },
  };
}

/** Reads the fields a cashier shows (amount, subject, trade number) from an order information text, unchecked. */
export function readOrderInfo(text: string): Partial<Record<string, string>> {
  const out: Record<string, string> = {};
  for (const part of text.split('&')) {
    const eq = part.indexOf('=');
    if (eq <= 0) continue;
    try {
      out[part.slice(0, eq)] = decodeURIComponent(part.slice(eq + 1));
    } catch {
      // An undecodable value is left out.
    }
  }
  return out;
}

/** Cents of a two-decimal yuan text, e.g. "128.50" → 12850. */
export function centsOfText(text: string): number {
  const m = /^(\d+)\.(\d{2})$/.exec(text);
  return m ? Number(m[1]) * 100 + Number(m[2]) : NaN;
}
