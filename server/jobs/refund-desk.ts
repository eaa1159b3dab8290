// The simulated back office: every so often it approves the refund
// requests whose decision time has come. What is due is read from the
// database each time, so requests made before a restart are decided
// after it.

import type { FastifyBaseLogger } from 'fastify';
import type { Db } from '../db';
import { decideDueRefunds } from '../repos/refunds';

export interface RefundDesk {
  /** Decides what is due now; resolves with how many were decided. */
  tick(): Promise<number>;
  /** Stops the timer and waits for a round under way. */
  stop(): Promise<void>;
}

const desks = new WeakMap<Db, RefundDesk>();

/** The desk working on a database, for tests that move the clock and want a round at once. */
export function refundDeskOf(db: Db): RefundDesk | undefined {
  return desks.get(db);
}

export function startRefundDesk(
  db: Db,
  now: () => number,
  log: FastifyBaseLogger,
  intervalMs = 1000,
): RefundDesk {
  // Rounds run one after another, each reading the clock when it starts.
  let running: Promise<unknown> | null = null;
  const tick = () => {
    const round = (running ?? Promise.resolve())
      .catch(() => undefined)
      .then(() => decideDueRefunds(db, now()));
    running = round;
    void round.finally(() => {
      if (running === round) running = null;
    }).catch(() => undefined);
    return round;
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
  const desk: RefundDesk = {
    tick,
    stop: async () => {
      clearInterval(timer);
      desks.delete(db);
      await running?.catch(() => 0);
    },
  };
  desks.set(db, desk);
  return desk;
}
