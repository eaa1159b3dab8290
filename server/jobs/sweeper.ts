// The unpaid-order sweeper: every minute it cancels the orders left unpaid
// past their time (their stock and points go back) and forgets the
// idempotency keys of past purchases. An order about to be paid is checked
// on its own as well, so a sweep that has not come yet never lets one
// through (routes/payment.ts).

import type { FastifyBaseLogger } from 'fastify';
import type { Db } from '../db/index';
import { removeOldKeys } from '../repos/idempotency';
import { cancelExpiredOrders } from '../repos/orders';

export const SWEEP_INTERVAL_MS = 60_000;

export interface Sweeper {
  /** One sweep now; resolves with the orders it cancelled. */
  sweep(): Promise<number>;
  /** Stops the timer and waits for a sweep under way. */
  stop(): Promise<void>;
}

export function startSweeper(db: Db, now: () => number, log: FastifyBaseLogger, intervalMs = SWEEP_INTERVAL_MS): Sweeper {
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
  const timer = setInterval(() => {
    sweep().catch((err: unknown) => log.error({ err }, 'unpaid order sweep failed'));
  }, intervalMs);
  timer.unref();
  return {
    sweep,
    stop: async () => {
      clearInterval(timer);
      await running?.catch(() => 0);
    },
  };
}
