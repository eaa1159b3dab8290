// SMS verification codes, kept as keyed hashes.

import type { Queryable } from '../db/index';
import type { SmsCodesTable } from '../db/schema';
import type { Insertable, Selectable } from 'kysely';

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

/**
 * The id settles codes stored in the same millisecond. The row may already be used, so the caller
 * has to look at used_at and tries.
 */
export function newestCode(db: Queryable, mobile: string, purpose: string): Promise<Selectable<SmsCodesTable> | undefined> {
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
 * The database does the adding, so wrong tries that arrive together are each counted.
 */
export async function countWrongTry(db: Queryable, codeId: number): Promise<void> {
  await db
    .updateTable('sms_codes')
    .set((eb) => ({ tries: eb('tries', '+', 1) }))
    .where('id', '=', codeId)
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
