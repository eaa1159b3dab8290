// New members: the checks against existing ones and the creation of the
// member with its first delivery address.

import crypto from 'node:crypto';
import type { Db, Queryable } from '../db/index';
import { inTransaction } from '../db/transaction';
import type { Region } from '../account/region';
import { isUniqueViolation } from './paging';
import { createSession } from './sessions';
import { markCodeUsed } from './sms';

/**
 * Compares the text exactly as given, so pass the mobile in the same form that createMember
 * stores.
 */
export async function mobileTaken(db: Queryable, mobile: string): Promise<boolean> {
  return !!(await db.selectFrom('members').select('id').where('mobile', '=', mobile).executeTakeFirst());
}

/**
 * The digest must be made the same way as the idcardDigest given to createMember, or a repeat goes
 * unnoticed.
 */
export async function idCardTaken(db: Queryable, digest: string): Promise<boolean> {
  return !!(await db.selectFrom('members').select('id').where('idcard_digest', '=', digest).executeTakeFirst());
}

/** A customer specialist by member number. */
export async function specialistByNo(db: Queryable, userNo: string): Promise<{ id: number; nickname: string } | undefined> {
  return db
    .selectFrom('members')
    .select(['id', 'nickname'])
    .where('user_no', '=', userNo)
    .where('is_specialist', '=', 1)
    .executeTakeFirst();
}

export interface NewMember {
  nickname: string;
  mobile: string;
  passwordHash: string;
  idcardDigest: string;
  idcardMasked: string;
  introducerId: number | null;
  region: Region;
  address: string;
}

/**
 * Creates the member (member number 100000 + its id, or the next free
 * number above that) and its default delivery address; returns id and number.
 */
export async function createMember(trx: Queryable, m: NewMember, now: number): Promise<{ id: number; userNo: string }> {
  const placeholder = `new-${crypto.randomBytes(8).toString('hex')}`;
  const inserted = await trx
    .insertInto('members')
    .values({
      user_no: placeholder,
      nickname: m.nickname,
      avatar: '',
      password_hash: m.passwordHash,
      has_featured_purchase: 0,
      created_at: now,
      mobile: m.mobile,
      idcard_digest: m.idcardDigest,
      idcard_masked: m.idcardMasked,
      introducer_id: m.introducerId,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  const id = Number(inserted.id);
  let n = 100000 + id;
  for (;;) {
    const taken = await trx.selectFrom('members').select('id').where('user_no', '=', String(n)).executeTakeFirst();
    if (!taken) break;
    n += 1;
  }
  const userNo = String(n);
  await trx.updateTable('members').set({ user_no: userNo }).where('id', '=', id).execute();
  await trx
    .insertInto('addresses')
    .values({
      member_id: id,
      name: m.nickname.slice(0, 32),
      mobile: m.mobile,
      ...m.region,
      detail: m.address,
      is_default: 1,
      created_at: now,
    })
    .execute();
  return { id, userNo };
}

export type Registration = { ok: true; id: number; userNo: string } | { ok: false; reason: 'code-used' | 'mobile-taken' | 'idcard-taken' };

/**
 * Registers a checked new member in one transaction: uses up the SMS code
 * it was checked with, creates the member and logs it in (the session of
 * `tokenHash`). Two registrations for one number or document at once: the
 * unique index decides, and the other is told which was taken.
 */
export async function registerMember(
  db: Db,
  m: NewMember & { codeId: number; tokenHash: string },
  now: number,
): Promise<Registration> {
  try {
    return await inTransaction(db, async (trx): Promise<Registration> => {
      if (!(await markCodeUsed(trx, m.codeId, now))) return { ok: false, reason: 'code-used' };
      const created = await createMember(trx, m, now);
      await createSession(trx, m.tokenHash, created.id, now);
      return { ok: true, ...created };
    });
  } catch (err) {
    if (!isUniqueViolation(err) && !(err instanceof Error && /unique|duplicate/i.test(err.message))) throw err;
    return { ok: false, reason: (await mobileTaken(db, m.mobile)) ? 'mobile-taken' : 'idcard-taken' };
  }
}
