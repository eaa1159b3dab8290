// The simulated back office: every so often it approves the refund
// requests whose decision time has come. What is due is read from the
// database each time, so requests made before a restart are decided
// after it.

import type { FastifyBaseLogger } from 'fastify';
import type { Db } from './db/index';
import { decideDueRefunds, type RefundEffects } from './repos/refunds';

export interface RefundDesk {
  /** Decides what is due now; resolves with how many were decided. */
  tick(): Promise<number>;
  /** Stops the timer and waits for a round under way. */
  stop(): Promise<void>;
}

export function startRefundDesk(
  db: Db,
  now: () => number,
  effects: RefundEffects,
  log: FastifyBaseLogger,
  intervalMs = 1000,
): RefundDesk {
  let running: Promise<number> | null = null;
  const tick = () => {
    // One round at a time; a round already under way answers for both.
    running ??= decideDueRefunds(db, now(), effects).finally(() => {
      running = null;
    });
    return running;
  };
  const timer = setInterval(() => {
    tick().then(
      (n) => {
        if (n > 0) log.info({ refunds: n }, 'back office decided refunds');
      },
      (err: unknown) => log.error({ err }, 'back office round failed'),
    );
  }, intervalMs);
  timer.unref();
  return {
    tick,
    stop: async () => {
      clearInterval(timer);
      await running?.catch(() => 0);
    },
  };
}
