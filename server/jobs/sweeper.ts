// The unpaid-order sweeper: every minute it cancels the orders left unpaid
// past their time (their stock and points go back) and forgets the
// idempotency keys of past purchases. An order about to be paid is checked
// on its own as well, so a sweep that has not come yet never lets one
// through (routes/payment.ts). Its rounds are run by the timed work
// (jobs/index.ts).

import type { Db } from '../db/index';
import { removeOldKeys } from '../repos/idempotency';
import { cancelExpiredOrders } from '../repos/orders';

export const SWEEP_INTERVAL_MS = 60_000;

export interface Sweeper {
  /** One sweep now; resolves with the orders it cancelled. */
  sweep(): Promise<number>;
  /** Waits for a sweep under way. */
  stop(): Promise<void>;
}

export function openSweeper(db: Db, now: () => number): Sweeper {
  let running: Promise<number> | undefined;
  const sweep = () => {
    running ??= (async () => {
      const at = now();
      const [cancelled] = await Promise.all([cancelExpiredOrders(db, at), removeOldKeys(db, at)]);
      return cancelled;
    })().finally(() => {
      running = undefined;
    });
    return running;
  };
  return {
    sweep,
    stop: async () => {
      await running?.catch(() => 0);
    },
  };
}
