// Members of their own for server tests, so that what the seed gives the
// demo members does not count in a test.

import crypto from 'node:crypto';
import type { Db } from '../db/index';
import { hashToken } from '../auth/passwords';
import { createSession } from '../repos/sessions';

/** Adds a member and logs it in; returns its id and credential. */
export async function testMember(db: Db, userNo: string, now: number): Promise<{ id: number; token: string }> {
  const row = await db
    .insertInto('members')
    .values({ user_no: userNo, nickname: `会员${userNo}`, avatar: '', password_hash: 'x', has_featured_purchase: 0, created_at: now })
    .returning('id')
    .executeTakeFirstOrThrow();
  const token = crypto.randomBytes(32).toString('base64url');
  await createSession(db, hashToken(token), row.id, now);
  return { id: row.id, token };
}
