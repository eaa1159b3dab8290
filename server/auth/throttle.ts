// Guards the password check against guessing and floods.
//
// Every attempt is counted before its password hash is computed (a
// reservation), and settled after it: a failure stays counted, a success
// clears the member number's count. So attempts in flight count too, and
// parallel guesses can't all pass the check before the first failure is
// recorded.
//   - per address and member number: `perMember` failures per window
//   - per address, across member numbers: `perAddress` failures per window
//   - overall: at most `concurrent` hashes at once and `queued` waiting;
//     further attempts are turned away at once, so a flood can't take the
//     thread pool that file reads also need.
// Blocked entries are never dropped to make room: when the table is full
// of live entries, attempts that would need a new entry are turned away.
//
// Servers that share a PostgreSQL database count the failures there
// (`SharedLoginThrottle`), so a lockout on one holds on every other; the
// hash slots stay each process's own, as they guard its own threads.

import { sql } from 'kysely';
import type { Db } from '../db';

export type Refusal = 'member-locked' | 'address-locked' | 'busy';

interface Count {
  failures: number;
  inFlight: number;
  since: number;
}

export interface ThrottleLimits {
  perMember: number;
  perAddress: number;
  windowMs: number;
  /** Most counters kept; when all are live, new keys are refused. */
  maxTracked: number;
  /** Password hashes computed at once. */
  concurrent: number;
  /** Attempts waiting for a hash slot. */
  queued: number;
}

export const DEFAULT_LIMITS: ThrottleLimits = {
  perMember: 10,
  perAddress: 50,
  windowMs: 15 * 60_000,
  maxTracked: 100_000,
  concurrent: 2,
  queued: 32,
};

export interface Reservation {
  /** Waits for a hash slot; resolves false when the attempt was turned away meanwhile. */
  slot(): Promise<void>;
  settle(succeeded: boolean): void | Promise<void>;
}

/** What the login routes ask before a password hash is computed. */
export interface LoginGuard {
  readonly limits: ThrottleLimits;
  reserve(address: string, userNo: string, now: number): Promise<Reservation | Refusal>;
}

export class LoginThrottle {
  private readonly counts = new Map<string, Count>();
  private running = 0;
  /** Attempts reserved and not yet settled: running, waiting or about to wait. */
  private pending = 0;
  private readonly waiting: (() => void)[] = [];
  readonly limits: ThrottleLimits;

  constructor(limits: Partial<ThrottleLimits> = {}) {
    this.limits = { ...DEFAULT_LIMITS, ...limits };
  }

  private live(key: string, now: number): Count | undefined {
    const c = this.counts.get(key);
    if (c && c.inFlight === 0 && now - c.since > this.limits.windowMs) {
      this.counts.delete(key);
      return undefined;
    }
    return c;
  }

  private purge(now: number): void {
    for (const [key, c] of this.counts) {
      if (c.inFlight === 0 && now - c.since > this.limits.windowMs) this.counts.delete(key);
    }
  }

  /** Reserves an attempt, or says why it is refused. */
  reserve(address: string, userNo: string, now: number): Reservation | Refusal {
    const memberKey = `m|${address}|${userNo}`;
    const addressKey = `a|${address}`;
    const member = this.live(memberKey, now);
    const byAddress = this.live(addressKey, now);
    if (member && member.failures + member.inFlight >= this.limits.perMember) return 'member-locked';
    if (byAddress && byAddress.failures + byAddress.inFlight >= this.limits.perAddress) return 'address-locked';
    if (this.pending >= this.limits.concurrent + this.limits.queued) return 'busy';
    const needed = (member ? 0 : 1) + (byAddress ? 0 : 1);
    if (needed && this.counts.size + needed > this.limits.maxTracked) {
      this.purge(now);
      if (this.counts.size + needed > this.limits.maxTracked) return 'busy';
    }
    const m = member ?? { failures: 0, inFlight: 0, since: now };
    const a = byAddress ?? { failures: 0, inFlight: 0, since: now };
    this.counts.set(memberKey, m);
    this.counts.set(addressKey, a);
    m.inFlight += 1;
    a.inFlight += 1;
    const turn = this.admit();
    return {
      slot: turn.slot,
      settle: (succeeded) => {
        if (!turn.end()) return;
        m.inFlight -= 1;
        a.inFlight -= 1;
        if (succeeded) {
          m.failures = 0;
        } else {
          m.failures += 1;
          a.failures += 1;
        }
      },
    };
  }

  /** A turn at a hash slot, counting no failures; 'busy' when too many wait. */
  reserveSlot(): { slot: () => Promise<void>; end: () => boolean } | 'busy' {
    if (this.pending >= this.limits.concurrent + this.limits.queued) return 'busy';
    return this.admit();
  }

  /** Takes a place among the pending attempts; `end` gives it (and its slot) up, true the first time. */
  private admit(): { slot: () => Promise<void>; end: () => boolean } {
    this.pending += 1;
    let holding = false;
    let settled = false;
    return {
      slot: () =>
        new Promise<void>((resolve) => {
          const take = () => {
            holding = true;
            this.running += 1;
            resolve();
          };
          if (this.running < this.limits.concurrent) take();
          else this.waiting.push(take);
        }),
      end: () => {
        if (settled) return false;
        settled = true;
        this.pending -= 1;
        if (holding) {
          holding = false;
          this.running -= 1;
          this.waiting.shift()?.();
        }
        return true;
      },
    };
  }

  /** Counters kept (for tests). */
  get tracked(): number {
    return this.counts.size;
  }
}

/** The in-process throttle as a guard: one server on its own database. */
export class LocalLoginGuard implements LoginGuard {
  constructor(readonly throttle: LoginThrottle) {}
  get limits(): ThrottleLimits {
    return this.throttle.limits;
  }
  async reserve(address: string, userNo: string, now: number): Promise<Reservation | Refusal> {
    return this.throttle.reserve(address, userNo, now);
  }
}

/** Stale counts are swept at most this often, by each server. */
const SWEEP_MS = 60_000;

/**
 * Failures counted in the shared database (table login_counts), one row a
 * counter. An attempt is counted as a failure before its hash is computed,
 * in one statement that also checks the limit, so attempts sent together
 * to any number of servers get no further than the limit; a success then
 * clears the member number's count and takes the attempt off the
 * address's. An attempt whose server died on the way stays a failure.
 */
export class SharedLoginThrottle implements LoginGuard {
  private sweptAt = -Infinity;

  constructor(
    private readonly db: Db,
    private readonly local: LoginThrottle,
  ) {}

  get limits(): ThrottleLimits {
    return this.local.limits;
  }

  /** Counts one attempt under `key` unless `limit` are counted in the window; false when refused. */
  private async take(key: string, limit: number, now: number): Promise<boolean> {
    const stale = now - this.limits.windowMs;
    const row = await sql<{ failures: number }>`
      insert into login_counts (key, failures, since) values (${key}, 1, ${now})
      on conflict (key) do update set
        failures = case when login_counts.since < ${stale} then 1 else login_counts.failures + 1 end,
        since = case when login_counts.since < ${stale} then ${now} else login_counts.since end
      where login_counts.since < ${stale} or login_counts.failures < ${limit}
      returning failures`.execute(this.db);
    return row.rows.length > 0;
  }

  private async giveBack(key: string): Promise<void> {
    await sql`update login_counts set failures = case when failures > 0 then failures - 1 else 0 end where key = ${key}`.execute(this.db);
  }

  private async sweep(now: number): Promise<void> {
    if (now - this.sweptAt < SWEEP_MS) return;
    this.sweptAt = now;
    await sql`delete from login_counts where since < ${now - this.limits.windowMs}`.execute(this.db);
  }

  async reserve(address: string, userNo: string, now: number): Promise<Reservation | Refusal> {
    const memberKey = `m|${address}|${userNo}`;
    const addressKey = `a|${address}`;
    // The place in this server's queue first, at once, so that a flood is turned away before it asks the database.
    const turn = this.local.reserveSlot();
    if (turn === 'busy') return 'busy';
    let counted: Refusal | undefined;
    try {
      await this.sweep(now);
      if (!(await this.take(memberKey, this.limits.perMember, now))) counted = 'member-locked';
      else if (!(await this.take(addressKey, this.limits.perAddress, now))) {
        await this.giveBack(memberKey);
        counted = 'address-locked';
      }
    } catch (err) {
      turn.end();
      throw err;
    }
    if (counted) {
      turn.end();
      return counted;
    }
    return {
      slot: turn.slot,
      settle: async (succeeded) => {
        if (!turn.end() || !succeeded) return;
        await sql`update login_counts set failures = 0 where key = ${memberKey}`.execute(this.db);
        await this.giveBack(addressKey);
      },
    };
  }
}
