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
  settle(succeeded: boolean): void;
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
      settle: (succeeded) => {
        if (settled) return;
        settled = true;
        this.pending -= 1;
        m.inFlight -= 1;
        a.inFlight -= 1;
        if (succeeded) {
          m.failures = 0;
        } else {
          m.failures += 1;
          a.failures += 1;
        }
        if (holding) {
          holding = false;
          this.running -= 1;
          this.waiting.shift()?.();
        }
      },
    };
  }

  /** Counters kept (for tests). */
  get tracked(): number {
    return this.counts.size;
  }
}
