// Pictures the shoppers uploaded, each with its uploader.

import type { Queryable } from '../db/index';

export async function recordUpload(
  db: Queryable,
  upload: { memberId: number; path: string; mime: string; bytes: number; now: number },
): Promise<void> {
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
