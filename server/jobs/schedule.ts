// A timed job: every `intervalMs` it runs a round, but only while this
// server holds the job's lease (jobs/lease.ts), so that several servers on
// one database run each job on one of them.

import type { JobLease } from './lease';

export interface TimedJobOptions {
  name: string;
  intervalMs: number;
  lease: JobLease;
  /** One round of the job; its result goes to `onDone`. */
  round: () => Promise<unknown>;
  onDone?: (result: unknown) => void;
  onError: (err: unknown) => void;
}

export class TimedJob {
  private timer: ReturnType<typeof setInterval> | undefined;
  private pending: Promise<boolean> | undefined;

  constructor(private readonly options: TimedJobOptions) {}

  get name(): string {
    return this.options.name;
  }

  /**
   * What the timer does: takes or renews the lease and, holding it, runs a
   * round. Answers whether this server ran it. A turn under way is waited
   * for instead of starting another.
   */
  turn(): Promise<boolean> {
    this.pending ??= (async () => {
      try {
        if (!(await this.options.lease.claim())) return false;
        const result = await this.options.round();
        this.options.onDone?.(result);
        return true;
      } catch (err) {
        this.options.onError(err);
        return false;
      }
    })().finally(() => {
      this.pending = undefined;
    });
    return this.pending;
  }

  start(): void {
    if (this.timer) return;
    this.timer = setInterval(() => void this.turn(), this.options.intervalMs);
    this.timer.unref?.();
  }

  /** Stops the timer, waits for a turn under way and hands the lease back. */
  async stop(): Promise<void> {
    if (this.timer) clearInterval(this.timer);
    this.timer = undefined;
    await this.pending;
    await this.options.lease.release().catch(this.options.onError);
  }
}
