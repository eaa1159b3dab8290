// The limits counted in Redis (REDIS_URL), for every server that uses the
// same Redis and key prefix. Each check-and-count is one Lua script, which
// Redis runs whole before any other command, so servers racing each other
// count right. Times are the shop's clock, passed in (as the database form
// stores them); a key's expiry only clears it away once it no longer counts.
//
// When Redis can't be reached the request is refused with a clear message:
// a limit is never let go uncounted. The client reconnects by itself, and
// /readyz says not ready meanwhile.

import { createClient } from 'redis';
import { ApiError, refuse } from '../common/envelope';
import { redisUrlForLog } from '../config';
import type { LoginGuard, LoginThrottle, Refusal, Reservation, ThrottleLimits } from '../auth/throttle';
import type { Db, Queryable, SmsCodeRow } from '../db/index';
import { inTransaction } from '../db/transaction';
import { insertUpload, type NewUpload } from '../repos/uploads';
import { TEXT_LIMITS_DOWN, type CodeSend, type LimitsLog, type SendRefusal, type ShopLimits } from './index';

/** Keys outlive their window by this much, so the shop's clock and Redis's may differ a little. */
const SLACK_MS = 60_000;
const DAY_MS = 86_400_000;
/** Longest wait for Redis to answer a command. */
const COMMAND_TIMEOUT_MS = 2000;

// KEYS: member counter, address counter. ARGV: now, window, member limit, address limit, keep.
// Counts the attempt on both, or on neither: 1 counted, 0 member locked, -1 address locked.
const TAKE_LOGIN = `
local now, window = tonumber(ARGV[1]), tonumber(ARGV[2])
local function live(key)
  local f, s = unpack(redis.call('HMGET', key, 'f', 's'))
  if not s or tonumber(s) < now - window then return 0, now end
  return tonumber(f), tonumber(s)
end
local mf, ms = live(KEYS[1])
if mf >= tonumber(ARGV[3]) then return 0 end
local af, as = live(KEYS[2])
if af >= tonumber(ARGV[4]) then return -1 end
redis.call('HSET', KEYS[1], 'f', mf + 1, 's', ms)
redis.call('HSET', KEYS[2], 'f', af + 1, 's', as)
redis.call('PEXPIRE', KEYS[1], ARGV[5])
redis.call('PEXPIRE', KEYS[2], ARGV[5])
return 1
`;

// KEYS: member counter, address counter. A success clears the member's count and takes the attempt off the address's.
const LOGIN_SUCCEEDED = `
if redis.call('EXISTS', KEYS[1]) == 1 then redis.call('HSET', KEYS[1], 'f', 0) end
local af = tonumber(redis.call('HGET', KEYS[2], 'f') or '0')
if af > 0 then redis.call('HSET', KEYS[2], 'f', af - 1) end
return 1
`;

// KEYS: last send of the number and purpose, the number's day count, the address's day count.
// ARGV: now, resend wait, per number, per address, keep.
// Returns 0 when counted, -1 for a daily limit, else the milliseconds left to wait.
const SEND_CODE = `
local now, resend = tonumber(ARGV[1]), tonumber(ARGV[2])
local last = tonumber(redis.call('GET', KEYS[1]) or '')
if last and now - last < resend then return resend - (now - last) end
if tonumber(redis.call('GET', KEYS[2]) or '0') >= tonumber(ARGV[3]) then return -1 end
if tonumber(redis.call('GET', KEYS[3]) or '0') >= tonumber(ARGV[4]) then return -1 end
redis.call('SET', KEYS[1], now, 'PX', resend + ${SLACK_MS})
redis.call('INCR', KEYS[2])
redis.call('PEXPIRE', KEYS[2], ARGV[5])
redis.call('INCR', KEYS[3])
redis.call('PEXPIRE', KEYS[3], ARGV[5])
return 0
`;

// KEYS: the code's tries. ARGV: most tries, keep. The tries so far, or -1 when none is left.
const CLAIM_TRY = `
if tonumber(redis.call('GET', KEYS[1]) or '0') >= tonumber(ARGV[1]) then return -1 end
local n = redis.call('INCR', KEYS[1])
redis.call('PEXPIRE', KEYS[1], ARGV[2])
return n
`;

const RETURN_TRY = `
if tonumber(redis.call('GET', KEYS[1]) or '0') > 0 then redis.call('DECR', KEYS[1]) end
return 1
`;

// KEYS: the member's uploads (scored by time). ARGV: since, now, the upload's name, cap, keep. 1 counted, 0 at the cap.
const TAKE_UPLOAD = `
redis.call('ZREMRANGEBYSCORE', KEYS[1], '-inf', ARGV[1])
if redis.call('ZCARD', KEYS[1]) >= tonumber(ARGV[4]) then return 0 end
redis.call('ZADD', KEYS[1], ARGV[2], ARGV[3])
redis.call('PEXPIRE', KEYS[1], ARGV[5])
return 1
`;

type Client = ReturnType<typeof createClient>;

export interface RedisSettings {
  url: string;
  prefix: string;
}

/** Connects to Redis; a clear error when it can't be reached at start. */
export async function openRedisLimits(db: Db, settings: RedisSettings, log: LimitsLog): Promise<RedisLimits> {
  const shown = redisUrlForLog(settings.url);
  let started = false;
  const client = createClient({
    url: settings.url,
    // A command while Redis is away fails at once instead of waiting in a queue.
    disableOfflineQueue: true,
    socket: {
      connectTimeout: COMMAND_TIMEOUT_MS,
      // At start a failure is final; later the client tries again, at most every 2 s.
      reconnectStrategy: (retries: number, cause: Error) => (started ? Math.min(100 * (retries + 1), 2000) : cause),
    },
  });
  let lastWarned = 0;
  client.on('error', (err: Error) => {
    if (!started || Date.now() - lastWarned < 10_000) return;
    lastWarned = Date.now();
    log.warn({ err: err.message }, `Redis at ${shown} unreachable; limited requests are refused until it answers`);
  });
  try {
    await client.connect();
    await client.ping();
  } catch (err) {
    if (client.isOpen) client.destroy();
    throw new Error(`Redis at ${shown} could not be reached (${err instanceof Error ? err.message : String(err)}); check REDIS_URL`);
  }
  started = true;
  log.info(`limits counted in Redis at ${shown}`);
  return new RedisLimits(db, client, settings.prefix, log);
}

export class RedisLimits implements ShopLimits {
  readonly form = 'redis';

  constructor(
    private readonly db: Db,
    private readonly client: Client,
    private readonly prefix: string,
    private readonly log: LimitsLog,
  ) {}

  /** Runs a script; any failure to reach Redis refuses the request with a clear message. */
  async run(script: string, keys: string[], args: (string | number)[]): Promise<number> {
    let timer: NodeJS.Timeout | undefined;
    try {
      const late = new Promise<never>((_, reject) => {
        timer = setTimeout(() => reject(new Error(`no answer within ${COMMAND_TIMEOUT_MS} ms`)), COMMAND_TIMEOUT_MS);
      });
      const reply = await Promise.race([
        this.client.sendCommand(['EVAL', script, String(keys.length), ...keys.map((k) => this.prefix + k), ...args.map(String)]),
        late,
      ]);
      return Number(reply);
    } catch (err) {
      this.log.warn({ err: err instanceof Error ? err.message : String(err) }, 'a limit could not be counted in Redis');
      refuse(TEXT_LIMITS_DOWN);
    } finally {
      clearTimeout(timer);
    }
  }

  loginGuard(local: LoginThrottle): LoginGuard {
    return new RedisLoginThrottle(this, local);
  }

  async sendCode(send: CodeSend, store: (db: Queryable) => Promise<void>): Promise<SendRefusal | undefined> {
    const counted = await this.run(
      SEND_CODE,
      [`sms:last:${send.purpose}:${send.mobile}`, `sms:day:${send.dayStart}:mobile:${send.mobile}`, `sms:day:${send.dayStart}:address:${send.address}`],
      [send.now, send.resendMs, send.perMobile, send.perAddress, 2 * DAY_MS],
    );
    if (counted > 0) return { waitMs: counted };
    if (counted < 0) return 'daily';
    // Counted first: a send whose code then could not be stored stays counted, on the safe side.
    await inTransaction(this.db, (trx) => store(trx));
    return undefined;
  }

  private triesKey(code: SmsCodeRow): string {
    // The row id with a piece of the code's hash: ids may repeat across databases that share a prefix.
    return `sms:tries:${code.id}:${code.code_hash.slice(0, 16)}`;
  }

  async claimTry(code: SmsCodeRow, now: number, maxTries: number): Promise<number | undefined> {
    if (code.used_at !== null || Number(code.expires_at) <= now) return undefined;
    const keep = Math.max(0, Number(code.expires_at) - now) + SLACK_MS;
    const tries = await this.run(CLAIM_TRY, [this.triesKey(code)], [maxTries, keep]);
    return tries < 0 ? undefined : tries;
  }

  async returnTry(code: SmsCodeRow): Promise<void> {
    await this.run(RETURN_TRY, [this.triesKey(code)], []);
  }

  async uploadsSince(memberId: number, since: number): Promise<number> {
    let reply: unknown;
    try {
      reply = await this.client.zCount(this.prefix + `uploads:${memberId}`, `(${since}`, '+inf');
    } catch (err) {
      this.log.warn({ err: err instanceof Error ? err.message : String(err) }, 'a limit could not be counted in Redis');
      refuse(TEXT_LIMITS_DOWN);
    }
    return Number(reply);
  }

  async recordUpload(upload: NewUpload, since: number, cap: number): Promise<boolean> {
    const key = `uploads:${upload.memberId}`;
    const counted = await this.run(TAKE_UPLOAD, [key], [since, upload.now, upload.path, cap, upload.now - since + SLACK_MS]);
    if (counted !== 1) return false;
    try {
      await insertUpload(this.db, upload);
    } catch (err) {
      // The upload did not happen: its place under the cap is given back.
      await this.client.zRem(this.prefix + key, upload.path).catch(() => undefined);
      throw err;
    }
    return true;
  }

  async check(): Promise<void> {
    let timer: NodeJS.Timeout | undefined;
    const late = new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new Error(`no answer within ${COMMAND_TIMEOUT_MS} ms`)), COMMAND_TIMEOUT_MS);
    });
    try {
      await Promise.race([this.client.ping(), late]);
    } finally {
      clearTimeout(timer);
    }
  }

  async close(): Promise<void> {
    if (this.client.isOpen) await this.client.close().catch(() => this.client.destroy());
  }
}

/**
 * The login lockout counted in Redis: an attempt counts as a failure before
 * its hash is computed, on the member number and the address at once (or on
 * neither), and a success clears the number's count and takes the attempt
 * off the address's. The hash slots stay this process's own.
 */
class RedisLoginThrottle implements LoginGuard {
  constructor(
    private readonly redis: RedisLimits,
    private readonly local: LoginThrottle,
  ) {}

  get limits(): ThrottleLimits {
    return this.local.limits;
  }

  async reserve(address: string, userNo: string, now: number): Promise<Reservation | Refusal> {
    const keys = [`login:m|${address}|${userNo}`, `login:a|${address}`];
    // The place in this server's queue first, so that a flood is turned away before it asks Redis.
    const turn = this.local.reserveSlot();
    if (turn === 'busy') return 'busy';
    let counted: number;
    try {
      const { perMember, perAddress, windowMs } = this.limits;
      counted = await this.redis.run(TAKE_LOGIN, keys, [now, windowMs, perMember, perAddress, windowMs + SLACK_MS]);
    } catch (err) {
      turn.end();
      throw err;
    }
    if (counted !== 1) {
      turn.end();
      return counted === 0 ? 'member-locked' : 'address-locked';
    }
    return {
      slot: turn.slot,
      settle: async (succeeded) => {
        if (!turn.end() || !succeeded) return;
        await this.redis.run(LOGIN_SUCCEEDED, keys, []).catch((err: unknown) => {
          // The member is logged in all the same; the count stays, on the safe side.
          if (!(err instanceof ApiError)) throw err;
        });
      },
    };
  }
}
