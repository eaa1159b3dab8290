// The timed work of a running server: the warehouse ships paid orders and
// moves their parcels on, the back office decides refunds, the sweeper
// cancels orders left unpaid. All of it starts with the server and stops
// with it (http/app.ts); what each one does next is read from the database.

import type { FastifyBaseLogger } from 'fastify';
import type { ServerConfig } from '../config';
import type { Db } from '../db/index';
import { startRefundDesk } from './refund-desk';
import { startSweeper } from './sweeper';
import { warehouseTiming } from '../shop/courier';
import { Warehouse } from './warehouse';

export interface TimedWork {
  stop(): Promise<void>;
}

export function startTimedWork(ctx: { db: Db; now: () => number; config: ServerConfig }, log: FastifyBaseLogger): TimedWork {
  const warehouse = new Warehouse(ctx.db, ctx.now, warehouseTiming(ctx.config), (err) => log.error({ err }, 'warehouse round failed'));
  warehouse.start();
  const desk = startRefundDesk(ctx.db, ctx.now, log);
  const sweeper = startSweeper(ctx.db, ctx.now, log);
  return {
    stop: async () => {
      await Promise.all([warehouse.stop(), desk.stop(), sweeper.stop()]);
    },
  };
}
