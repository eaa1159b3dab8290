// The two forms of the shop's limits, for tests that run over both: the
// database (always) and Redis, at the redis-server that
// scripts/test-server.mjs starts (VERDANTO_TEST_REDIS_URL). Each use gets a
// key prefix of its own, so test servers that run side by side, each on its
// own database, never count together.

import crypto from 'node:crypto';
import type { Db } from '../db/index';
import { openShopLimits, type ShopLimits } from '../limits/index';

/** The redis-server the tests may use, or undefined. */
export const testRedisUrl = process.env.VERDANTO_TEST_REDIS_URL || undefined;

/** The note a test of the Redis form skips with when there is no redis-server. */
export const REDIS_NOTE = 'needs a redis-server (node scripts/test-server.mjs starts one where Debian’s redis-server is installed)';

/** A key prefix no other test uses. */
export const freshRedisPrefix = () => `verdanto-test:${crypto.randomBytes(6).toString('hex')}:`;

export interface LimitsForm {
  name: 'database' | 'Redis';
  /** Skipped when its server is missing. */
  skip: boolean;
  /** Server settings of the form, with a fresh key prefix each call. */
  settings(): { redisUrl?: string; redisPrefix?: string };
}

export const LIMITS_FORMS: LimitsForm[] = [
  { name: 'database', skip: false, settings: () => ({}) },
  { name: 'Redis', skip: !testRedisUrl, settings: () => ({ redisUrl: testRedisUrl, redisPrefix: freshRedisPrefix() }) },
];

/** The title of a form's tests, saying why they are skipped when they are. */
export const formTitle = (form: LimitsForm) => (form.skip ? `${form.name} (${REDIS_NOTE})` : form.name);

const quiet = { warn: () => undefined, info: () => undefined };

/** Opens limits of a form's settings on a test database (closed by the caller). */
export function openTestLimits(db: Db, settings: ReturnType<LimitsForm['settings']>, sharedDatabase = false): Promise<ShopLimits> {
  return openShopLimits(db, { ...settings, sharedDatabase }, quiet);
}
