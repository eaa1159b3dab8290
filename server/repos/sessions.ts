// Login sessions: only the SHA-256 of a credential is stored, with the time
// it was made and last used.

import type { Queryable } from '../db/index';
import { compileOnce } from '../db/compiled';

export interface SessionMember {
  last_used_at: number;
  created_at: number;
  id: number;
  user_no: string;
  nickname: string;
  has_featured_purchase: number;
}

export async function createSession(db: Queryable, tokenHash: string, memberId: number, now: number): Promise<void> {
  await db.insertInto('sessions').values({ token_hash: tokenHash, member_id: memberId, created_at: now, last_used_at: now }).execute();
}

const sessionByHash = compileOnce((db, tokenHash: string) =>
  db
    .selectFrom('sessions')
    .innerJoin('members', 'members.id', 'sessions.member_id')
    .select([
      'sessions.last_used_at',
      'sessions.created_at',
      'members.id',
      'members.user_no',
      'members.nickname',
      'members.has_featured_purchase',
    ])
    .where('sessions.token_hash', '=', tokenHash),
);

/** The session of a credential hash with its member, or undefined. */
export async function findSession(db: Queryable, tokenHash: string): Promise<SessionMember | undefined> {
  return (await sessionByHash(db, tokenHash))[0];
}

export async function touchSession(db: Queryable, tokenHash: string, now: number): Promise<void> {
  await db.updateTable('sessions').set({ last_used_at: now }).where('token_hash', '=', tokenHash).execute();
}

export async function deleteSession(db: Queryable, tokenHash: string): Promise<void> {
  await db.deleteFrom('sessions').where('token_hash', '=', tokenHash).execute();
}

/** Removes the sessions unused since `usedBefore` or made before `createdBefore`. */
export async function deleteStaleSessions(db: Queryable, usedBefore: number, createdBefore: number): Promise<void> {
  await db
    .deleteFrom('sessions')
    .where((eb) => eb.or([eb('last_used_at', '<', usedBefore), eb('created_at', '<', createdBefore)]))
    .execute();
}

/** Ends every session of a member (after a password change). */
export async function deleteMemberSessions(db: Queryable, memberId: number): Promise<void> {
  await db.deleteFrom('sessions').where('member_id', '=', memberId).execute();
}
