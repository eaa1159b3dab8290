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
