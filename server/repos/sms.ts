// SMS verification codes, kept as keyed hashes.

import { isPostgres, type Queryable, type SmsCodeRow } from '../db/index';
import type { SmsCodesTable } from '../db/schema';
import type { Insertable } from 'kysely';

/**
 * Used and retired codes count too, since used_at is not looked at; undefined means no code was
 * ever stored for this number and purpose.
 */
export async function lastCodeSentAt(db: Queryable, mobile: string, purpose: string): Promise<number | undefined> {
  const row = await db
    .selectFrom('sms_codes')
    .select('created_at')
    .where('mobile', '=', mobile)
    .where('purpose', '=', purpose)
    .orderBy('created_at', 'desc')
    .executeTakeFirst();
  return row ? Number(row.created_at) : undefined;
}

/** Codes sent since `since` to a number, or asked for from an address. */
export async function countCodesSince(db: Queryable, column: 'mobile' | 'address', value: string, since: number): Promise<number> {
  const row = await db
    .selectFrom('sms_codes')
    .select((eb) => eb.fn.countAll<number | string>().as('n'))
    .where(column, '=', value)
    .where('created_at', '>=', since)
    .executeTakeFirstOrThrow();
  // The count can come back as a number or as text depending on the database driver, so it is
  // converted here.
  return Number(row.n);
}

/** Stores a new code and retires the unused older ones of the number. */
export async function replaceCode(db: Queryable, code: Insertable<SmsCodesTable>): Promise<void> {
  // Must run before the insert: the other way round, the new row would match these conditions and
  // be retired with the old ones.
  await db
    .updateTable('sms_codes')
    .set({ used_at: code.created_at })
    .where('mobile', '=', code.mobile)
    .where('purpose', '=', code.purpose)
    .where('used_at', 'is', null)
    .execute();
  await db.insertInto('sms_codes').values(code).execute();
}

export function newestCode(db: Queryable, mobile: string, purpose: string): Promise<SmsCodeRow | undefined> {
  return db
    .selectFrom('sms_codes')
    .selectAll()
    .where('mobile', '=', mobile)
    .where('purpose', '=', purpose)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .executeTakeFirst();
}

/**
 * Locks the send limits of the given senders (a number, an address) for
 * the rest of the transaction: a send that arrives meanwhile waits until
 * this one is written. The rows are locked in one order, so two sends never
 * wait for each other. (SQLite runs one transaction at a time anyway.)
 */
export async function lockSenders(trx: Queryable, senders: string[]): Promise<void> {
  const keys = [...new Set(senders)].sort();
  for (const sender of keys) {
    await trx
      .insertInto('sms_senders')
      .values({ sender })
      .onConflict((oc) => oc.column('sender').doNothing())
      .execute();
  }
  if (isPostgres(trx)) {
    await trx.selectFrom('sms_senders').select('sender').where('sender', 'in', keys).orderBy('sender').forUpdate().execute();
  }
}

/**
 * Counts a try of a code in one step, unless the code is used, has run out
 * or has had `maxTries` tries; returns its tries counted so far, or
 * undefined when it was not open to another try.
 */
export async function claimTry(db: Queryable, codeId: number, now: number, maxTries: number): Promise<number | undefined> {
  const row = await db
    .updateTable('sms_codes')
    .set((eb) => ({ tries: eb('tries', '+', 1) }))
    .where('id', '=', codeId)
    .where('tries', '<', maxTries)
    .where('used_at', 'is', null)
    .where('expires_at', '>', now)
    .returning('tries')
    .executeTakeFirst();
  return row?.tries;
}

/** Gives back the try of a code that was right: only wrong codes use up tries. */
export async function returnTry(db: Queryable, codeId: number): Promise<void> {
  await db
    .updateTable('sms_codes')
    .set((eb) => ({ tries: eb('tries', '-', 1) }))
    .where('id', '=', codeId)
    .where('tries', '>', 0)
    .execute();
}

/** Marks a code used; false when it was used meanwhile. */
export async function markCodeUsed(db: Queryable, codeId: number, now: number): Promise<boolean> {
  // The null check on used_at is part of the update itself, so of two requests with the same code
  // one changes a row and gets true, the other changes none and gets false.
  const res = await db
    .updateTable('sms_codes')
    .set({ used_at: now })
    .where('id', '=', codeId)
    .where('used_at', 'is', null)
    .executeTakeFirst();
  return Number(res.numUpdatedRows) === 1;
}
