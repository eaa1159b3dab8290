// Pictures the shoppers uploaded, each with its uploader.

import { isPostgres, type Db, type Queryable } from '../db/index';
import { inTransaction } from '../db/transaction';

export interface NewUpload {
  memberId: number;
  path: string;
  mime: string;
  bytes: number;
  now: number;
}

/**
 * Records an upload unless the member has uploaded `cap` pictures since
 * `since`: the count and the record are one step (the member's row is
 * locked meanwhile; SQLite runs one transaction at a time), so uploads
 * that arrive together never pass the cap. False when the cap was reached.
 */
export function recordUploadWithinCap(db: Db, upload: NewUpload, since: number, cap: number): Promise<boolean> {
  return inTransaction(db, async (trx) => {
    if (isPostgres(trx)) await trx.selectFrom('members').select('id').where('id', '=', upload.memberId).forUpdate().execute();
    if ((await countUploadsSince(trx, upload.memberId, since)) >= cap) return false;
    await insertUpload(trx, upload);
    return true;
  });
}

/** Records an upload whose place under the cap was counted already (the cap counted in Redis). */
export async function insertUpload(db: Queryable, upload: NewUpload): Promise<void> {
  await db
    .insertInto('uploads')
    .values({ member_id: upload.memberId, path: upload.path, mime: upload.mime, bytes: upload.bytes, created_at: upload.now })
    .execute();
}

/** How many pictures the member uploaded since `since`. */
export async function countUploadsSince(db: Queryable, memberId: number, since: number): Promise<number> {
  const row = await db
    .selectFrom('uploads')
    .select((eb) => eb.fn.countAll<number | string>().as('n'))
    .where('member_id', '=', memberId)
    .where('created_at', '>', since)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

/**
 * The storage path when it names a picture this member uploaded, else
 * undefined (comment pictures and avatars check their addresses with it).
 */
export async function ownUpload(db: Queryable, memberId: number, storagePath: string): Promise<string | undefined> {
  const row = await db
    .selectFrom('uploads')
    .select('path')
    .where('member_id', '=', memberId)
    .where('path', '=', storagePath)
    .executeTakeFirst();
  return row?.path;
}
