// The video zone: categories and their clips.

import type { Queryable, VideoRow } from '../db/index';

export async function videoCategories(db: Queryable): Promise<{ id: number; title: string }[]> {
  return db.selectFrom('video_categories').select(['id', 'title']).orderBy('sort').orderBy('id').execute();
}

export type VideoClip = Pick<VideoRow, 'id' | 'name' | 'description' | 'cover' | 'file' | 'click'>;

/** The clips of one category, or of all when `categoryId` is null. */
export async function videosOf(db: Queryable, categoryId: number | null): Promise<VideoClip[]> {
  let q = db.selectFrom('videos').select(['id', 'name', 'description', 'cover', 'file', 'click']);
  if (categoryId !== null) q = q.where('category_id', '=', categoryId);
  return q.orderBy('sort').orderBy('id').execute();
}

/** Counts one more viewing of the clip stored at `file`. */
export async function countVideoClick(db: Queryable, file: string): Promise<void> {
  await db
    .updateTable('videos')
    .set((eb) => ({ click: eb('click', '+', 1) }))
    .where('file', '=', file)
    .execute();
}
