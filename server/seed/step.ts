import type { Trx } from '../db/index';
// A seed step: one module per resource in seed/steps/, named NNNN_name.ts
// and run in name order inside the one seeding transaction.


export interface SeedOptions {
  demoUserNo: string;
  demoPassword: string;
  /** scrypt cost of the members' password hashes (log2 of N). */
  passwordCost: number;
  /** Seeding time, epoch milliseconds. */
  now: number;
  /** The shop's time zone, whose calendar the seeded sign-ins follow. */
  timeZone: string;
}

export interface SeedStep {
  seed(trx: Trx, options: SeedOptions): Promise<void>;
}

export function defineSeed(step: SeedStep): SeedStep {
  return step;
}
