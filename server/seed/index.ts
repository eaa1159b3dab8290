// Fills an empty shop database with the demo catalogue, notices, comments
// and members (the steps in steps/, in name order, in one transaction) and
// keeps the demo member in step with the settings.

import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { sql } from 'kysely';
import type { Db, Trx } from '../db/index';
import { isPostgres } from '../db/index';
import { inTransaction } from '../db/transaction';
import { hashPassword, verifyPassword } from '../auth/passwords';
import { changePassword, countMembers, findLogin, insertMember } from '../repos/members';
import { memberAvatarPath } from './plan';
import type { SeedOptions, SeedStep } from './step';

export { ensureSeedPictures, seedPictureFiles, seedPictureJobs, SECOND_MEMBER_NO } from './plan';
export type { SeedOptions } from './step';

export const STEPS_DIR = path.join(path.dirname(fileURLToPath(import.meta.url)), 'steps');
// .ts when run from source, .js when compiled (build/).
const EXT = path.extname(fileURLToPath(import.meta.url));
const STEP_FILE = new RegExp(`^\\d{4}_[a-z0-9_]+\\${EXT}$`);
const SEED_LOCK_KEY = 7_270_001;

export async function loadSeedSteps(dir = STEPS_DIR): Promise<{ name: string; step: SeedStep }[]> {
  const files = fs
    .readdirSync(dir)
    .filter((f) => !f.endsWith('.test.ts') && (EXT === '.ts' || f.endsWith(EXT)))
    .sort();
  const steps = [];
  for (const file of files) {
    if (!STEP_FILE.test(file)) throw new Error(`seed/steps/${file}: seed files are named NNNN_name${EXT}`);
    const mod = (await import(pathToFileURL(path.join(dir, file)).href)) as { default?: SeedStep };
    if (typeof mod.default?.seed !== 'function') throw new Error(`seed/steps/${file} has no default export from defineSeed`);
    steps.push({ name: file.slice(0, -EXT.length), step: mod.default });
  }
  return steps;
}

/** PostgreSQL: identity keys go on after the ids the seed gave explicitly. */
export async function advanceIdentities(trx: Trx): Promise<void> {
  const { rows } = await sql<{ table_name: string }>`
    select table_name from information_schema.columns
    where table_schema = current_schema() and column_name = 'id' and is_identity = 'YES'`.execute(trx);
  for (const { table_name } of rows) {
    await sql`select setval(pg_get_serial_sequence(${table_name}, 'id'), greatest((select coalesce(max(id), 0) from ${sql.table(table_name)}), 1))`.execute(
      trx,
    );
  }
}

/** Seeds the database when it holds no member yet; returns whether it did. */
export async function seedIfEmpty(db: Db, options: SeedOptions): Promise<boolean> {
  const steps = await loadSeedSteps();
  return inTransaction(db, async (trx) => {
    // Servers starting together on one PostgreSQL database seed one at a
    // time (on SQLite the data folder lock already sees to that).
    if (isPostgres(trx)) await sql`select pg_advisory_xact_lock(${SEED_LOCK_KEY})`.execute(trx);
    if ((await countMembers(trx)) > 0) return false;
    for (const { step } of steps) await step.seed(trx, options);
    if (isPostgres(trx)) await advanceIdentities(trx);
    return true;
  });
}

/**
 * Keeps the demo member (the one named by the member-number setting) in
 * step with the settings: creates it when its member number is not in the
 * database, and sets its password again when the password setting has
 * changed, which ends its sessions. Returns what it did.
 */
export async function syncDemoMember(db: Db, options: SeedOptions): Promise<'created' | 'password-updated' | 'unchanged'> {
  const member = await findLogin(db, options.demoUserNo);
  if (!member) {
    await insertMember(db, {
      user_no: options.demoUserNo,
      nickname: '绿野会员',
      avatar: memberAvatarPath(1),
      password_hash: await hashPassword(options.demoPassword, options.passwordCost),
      has_featured_purchase: 1,
      created_at: options.now,
    });
    return 'created';
  }
  if (await verifyPassword(options.demoPassword, member.password_hash)) return 'unchanged';
  await changePassword(db, member.id, await hashPassword(options.demoPassword, options.passwordCost));
  return 'password-updated';
}
