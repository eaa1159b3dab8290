// The timed work of a running server: the warehouse ships paid orders and
// moves their parcels on, the back office decides refunds, the sweeper
// cancels orders left unpaid and the group settlement closes the teams that
// filled or ran out of time. All of it starts with the server and stops
// with it (http/app.ts); what each one does next is read from the database.
// With several servers on one PostgreSQL each job runs on the server that
// holds its lease (jobs/lease.ts); on SQLite the one server runs them all.

import type { FastifyBaseLogger } from 'fastify';
import type { ServerConfig } from '../config';
import type { Db } from '../db/index';
import { settleTeams } from '../repos/groups';
import { warehouseTiming } from '../shop/courier';
import { holderName, leaseFor } from './lease';
import { openRefundDesk } from './refund-desk';
import { TimedJob } from './schedule';
import { SWEEP_INTERVAL_MS, openSweeper } from './sweeper';
import { Warehouse } from './warehouse';

export type JobName = 'warehouse' | 'refunds' | 'sweeper' | 'groups';

/** How often each job runs a round. */
export const JOB_INTERVAL_MS: Record<JobName, number> = {
  warehouse: 1000,
  refunds: 1000,
  sweeper: SWEEP_INTERVAL_MS,
  groups: 5000,
};

/** A lease lasts a few rounds, so its holder keeps it while it runs and another takes over soon after it stops. */
export function leaseMs(intervalMs: number): number {
  return Math.max(3 * intervalMs, 5000);
}

export interface TimedWork {
  /** This server's name in the job leases. */
  holder: string;
  jobs: Record<JobName, TimedJob>;
  stop(): Promise<void>;
}

const running = new WeakMap<Db, TimedWork>();

/** The timed work of the server on `db`, for tests that want a job's turn at once. */
export function timedWorkOf(db: Db): TimedWork | undefined {
  return running.get(db);
}

export function startTimedWork(ctx: { db: Db; now: () => number; config: ServerConfig }, log: FastifyBaseLogger): TimedWork {
  const { db, now } = ctx;
  const holder = holderName();
  const warehouse = new Warehouse(db, now, warehouseTiming(ctx.config));
  const desk = openRefundDesk(db, now);
  const sweeper = openSweeper(db, now);
  const job = (name: JobName, round: () => Promise<unknown>, what: string, onDone?: (result: unknown) => void) =>
    new TimedJob({
      name,
      intervalMs: JOB_INTERVAL_MS[name],
      lease: leaseFor(db, name, holder, leaseMs(JOB_INTERVAL_MS[name])),
      round,
      onDone,
      onError: (err) => log.error({ err }, `${what} failed`),
    });
  const jobs: Record<JobName, TimedJob> = {
    warehouse: job('warehouse', () => warehouse.tick(), 'warehouse round'),
    refunds: job('refunds', () => desk.tick(), 'back office round', (n) => {
      if (typeof n === 'number' && n > 0) log.info({ refunds: n }, 'back office decided refunds');
    }),
    sweeper: job('sweeper', () => sweeper.sweep(), 'unpaid order sweep'),
    groups: job('groups', () => settleTeams(db, now()), 'group settlement'),
  };
  for (const j of Object.values(jobs)) j.start();
  const work: TimedWork = {
    holder,
    jobs,
    stop: async () => {
      running.delete(db);
      await Promise.all(Object.values(jobs).map((j) => j.stop()));
      await Promise.all([warehouse.stop(), desk.stop(), sweeper.stop()]);
    },
  };
  running.set(db, work);
  return work;
}
