// The simulated back office: every so often it approves the refund
// requests whose decision time has come. What is due is read from the
// database each time, so requests made before a restart are decided
// after it. Its rounds are run by the timed work (jobs/index.ts).

import type { Db } from '../db';
import { decideDueRefunds } from '../repos/refunds';

export interface RefundDesk {
  /** Decides what is due now; resolves with how many were decided. */
  tick(): Promise<number>;
  /** Waits for a round under way; the desk takes no more. */
  stop(): Promise<void>;
}

const desks = new WeakMap<Db, RefundDesk>();

/** The desk working on a database, for tests that move the clock and want a round at once. */
export function refundDeskOf(db: Db): RefundDesk | undefined {
  return desks.get(db);
}

export function openRefundDesk(db: Db, now: () => number): RefundDesk {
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
  const desk: RefundDesk = {
    tick,
    stop: async () => {
      desks.delete(db);
      await running?.catch(() => 0);
    },
  };
  desks.set(db, desk);
  return desk;
}
