// Who runs a timed job. On PostgreSQL several servers may share the
// database, so each job has a lease row (job_leases): the server holding it
// renews it on every round, and another takes it over only once it has run
// out (the holder stopped or died) or was handed back on a clean stop. The
// times are the database's own clock, so servers whose clocks differ agree
// on when a lease ends. On SQLite the shop runs in one process and always
// holds its jobs.

import os from 'node:os';
import crypto from 'node:crypto';
import { sql } from 'kysely';
import { isPostgres, type Db } from '../db/index';

export interface JobLease {
  /** Takes or renews the lease; answers whether this server holds it now. */
  claim(): Promise<boolean>;
  /** Hands the lease back, so another server takes the job at its next round. */
  release(): Promise<void>;
}

/** The lease of a server alone on its database. */
export const ALWAYS_HELD: JobLease = {
  claim: async () => true,
  release: async () => {},
};

/** A name for this server among those sharing the database. */
export function holderName(): string {
  return `${os.hostname()}:${process.pid}:${crypto.randomBytes(4).toString('hex')}`;
}

const DB_NOW_MS = sql<number>`(extract(epoch from clock_timestamp()) * 1000)::bigint`;

/** The lease row of `job` held for `ttlMs` at a time by `holder`. */
export function databaseLease(db: Db, job: string, holder: string, ttlMs: number): JobLease {
  return {
    claim: async () => {
      // One statement: a new row, a renewal by the holder, or a take-over of a lease that ran out.
      const { rows } = await sql<{ holder: string }>`
        insert into job_leases (job, holder, expires_at)
        values (${job}, ${holder}, ${DB_NOW_MS} + ${ttlMs})
        on conflict (job) do update set holder = excluded.holder, expires_at = excluded.expires_at
        where job_leases.holder = excluded.holder or job_leases.expires_at <= ${DB_NOW_MS}
        returning holder`.execute(db);
      return rows.length === 1 && rows[0].holder === holder;
    },
    release: async () => {
      await sql`delete from job_leases where job = ${job} and holder = ${holder}`.execute(db);
    },
  };
}

/** The lease a job needs on this database. */
export function leaseFor(db: Db, job: string, holder: string, ttlMs: number): JobLease {
  return isPostgres(db) ? databaseLease(db, job, holder, ttlMs) : ALWAYS_HELD;
}
