// Members: member number, nickname, avatar and password hash.

import type { Db, Queryable } from '../db/index';
import { inTransaction } from '../db/transaction';
import { deleteMemberSessions } from './sessions';
import type { Insertable } from 'kysely';
import type { MembersTable } from '../db/schema';

export function findLogin(db: Queryable, userNo: string): Promise<{ id: number; password_hash: string } | undefined> {
  return db.selectFrom('members').select(['id', 'password_hash']).where('user_no', '=', userNo).executeTakeFirst();
}

export async function countMembers(db: Queryable): Promise<number> {
  const row = await db.selectFrom('members').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
  return Number(row.n);
}

export async function insertMember(db: Queryable, member: Insertable<MembersTable>): Promise<number> {
  const row = await db.insertInto('members').values(member).returning('id').executeTakeFirstOrThrow();
  return row.id;
}

/** Stores a new hash of the same password (a cheaper hash upgraded at login); sessions stay. */
export async function rehashPassword(db: Queryable, memberId: number, passwordHash: string): Promise<void> {
  await db.updateTable('members').set({ password_hash: passwordHash }).where('id', '=', memberId).execute();
}

/** Sets a new password and ends every session of the member, in one transaction. */
export async function changePassword(db: Db, memberId: number, passwordHash: string): Promise<void> {
  await inTransaction(db, async (trx) => {
    await trx.updateTable('members').set({ password_hash: passwordHash }).where('id', '=', memberId).execute();
    await deleteMemberSessions(trx, memberId);
  });
}
