// The shop's limits, counted in one place for every server: the login
// lockout, the SMS sends and code tries, and the upload cap. Two forms
// answer the same questions with the same numbers and windows:
//   database  (default) counted in the shop database, today's tables
//   redis     counted in Redis when REDIS_URL is set (redis.ts)
// Each limit is checked and counted in one step in either form, so
// requests that arrive together at any number of servers get no more.
// Every route asks the port; none counts around it.

import type { LoginGuard, LoginThrottle } from '../auth/throttle';
import type { Db, Queryable, SmsCodeRow } from '../db/index';
import type { NewUpload } from '../repos/uploads';

export type { NewUpload };

/** What a code send is checked against. */
export interface CodeSend {
  mobile: string;
  purpose: string;
  /** The sending address, as stored with the code. */
  address: string;
  now: number;
  /** Start of the shop day the daily limits count from. */
  dayStart: number;
  resendMs: number;
  perMobile: number;
  perAddress: number;
}

/** Why a send was refused: too soon after the last one (milliseconds left), or a daily limit. */
export type SendRefusal = { waitMs: number } | 'daily';

export interface ShopLimits {
  readonly form: 'database' | 'redis';
  /** The login throttle; `local` keeps this process's hash slots (and, on its own, the counts). */
  loginGuard(local: LoginThrottle): LoginGuard;
  /**
   * Checks the send limits and counts a send; `store` writes the code
   * (while the database form holds the senders' locks). Undefined when sent.
   */
  sendCode(send: CodeSend, store: (db: Queryable) => Promise<void>): Promise<SendRefusal | undefined>;
  /** Counts a try of a code unless it has had `maxTries` (or is used or over); its tries so far, or undefined. */
  claimTry(code: SmsCodeRow, now: number, maxTries: number): Promise<number | undefined>;
  /** Gives the try of a right code back. */
  returnTry(code: SmsCodeRow): Promise<void>;
  /** Pictures the member uploaded after `since`. */
  uploadsSince(memberId: number, since: number): Promise<number>;
  /** Records an upload unless `cap` were uploaded after `since`; false when the cap was reached. */
  recordUpload(upload: NewUpload, since: number, cap: number): Promise<boolean>;
  /** Throws when the counts can't be reached (readiness). */
  check(): Promise<void>;
  close(): Promise<void>;
}

/** Shown when the limits can't be counted: the request is refused rather than let through uncounted. */
export const TEXT_LIMITS_DOWN = '服务暂时不可用，请稍后再试';

export interface LimitsSettings {
  redisUrl?: string;
  redisPrefix?: string;
  /** Servers share the database (PostgreSQL), so the login counts go there too. */
  sharedDatabase: boolean;
}

export interface LimitsLog {
  warn(obj: object, msg: string): void;
  info(msg: string): void;
}

/** The form the settings ask for: Redis with REDIS_URL, else the database. */
export async function openShopLimits(db: Db, settings: LimitsSettings, log: LimitsLog): Promise<ShopLimits> {
  if (settings.redisUrl) {
    const { openRedisLimits } = await import('./redis');
    return openRedisLimits(db, { url: settings.redisUrl, prefix: settings.redisPrefix ?? 'verdanto:' }, log);
  }
  const { DatabaseLimits } = await import('./database');
  return new DatabaseLimits(db, settings.sharedDatabase);
}
