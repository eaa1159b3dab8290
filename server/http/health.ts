// Probes for a load balancer or an orchestrator:
//   GET /healthz  the process answers (no database work)
//   GET /readyz   the database answers and every migration has run, and
//                 Redis answers where the limits are counted there
// While the server shuts down Fastify answers 503 to both, so a proxy
// stops sending it new work.

import { sql } from 'kysely';
import type { FastifyInstance } from 'fastify';
import type { Db } from '../db/index';
import { loadMigrations } from '../db/migrate';
import type { ShopLimits } from '../limits/index';

/** How long the database may take to answer the readiness probe. */
const READY_TIMEOUT_MS = 2000;

/** Names of the migrations that have not run on this database. */
export async function pendingMigrations(db: Db): Promise<string[]> {
  const known = Object.keys(await loadMigrations());
  const rows = await sql<{ name: string }>`select name from kysely_migration`.execute(db);
  const done = new Set(rows.rows.map((r) => r.name));
  return known.filter((name) => !done.has(name));
}

async function readiness(db: Db, limits?: ShopLimits): Promise<{ ready: true } | { ready: false; reason: string }> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`no answer within ${READY_TIMEOUT_MS} ms`)), READY_TIMEOUT_MS);
  });
  try {
    const pending = await Promise.race([pendingMigrations(db), late]);
    if (pending.length > 0) return { ready: false, reason: `migrations not run: ${pending.join(', ')}` };
  } catch (err) {
    return { ready: false, reason: `database: ${err instanceof Error ? err.message : String(err)}` };
  } finally {
    clearTimeout(timer);
  }
  try {
    await limits?.check();
    return { ready: true };
  } catch (err) {
    return { ready: false, reason: `limits (${limits?.form}): ${err instanceof Error ? err.message : String(err)}` };
  }
}

export function healthRoutes(app: FastifyInstance, db: Db, limits?: ShopLimits): void {
  app.get('/healthz', async (_request, reply) => {
    reply.header('cache-control', 'no-store');
    return { status: 'ok' };
  });
  app.get('/readyz', async (request, reply) => {
    reply.header('cache-control', 'no-store');
    const state = await readiness(db, limits);
    if (state.ready) return { status: 'ready' };
    // The reason goes to the log only: a probe is no place for database details.
    request.log.warn({ reason: state.reason }, 'not ready');
    return reply.code(503).send({ status: 'not ready' });
  });
}
