// The video zone of the demo shop: three categories and six short clips
// with their covers. The clips are made by `npm run videos` and kept in
// server/media/videos/; the server copies them into the picture store
// after it starts.

import fs from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Trx } from '../db/index';
import type { SeedFile } from '../storage/index';

const MEDIA_DIR = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'media', 'videos');
export const VIDEO_FOLDER = 'videos';

export const VIDEO_CATEGORIES: readonly { id: number; title: string }[] = [
  { id: 1, title: '产品介绍' },
  { id: 2, title: '使用教程' },
  { id: 3, title: '产地溯源' },
];

export interface SeedVideo {
  /** File stem in server/media/videos/. */
  file: string;
  category: number;
  name: string;
  description: string;
  click: number;
}

export const VIDEOS: readonly SeedVideo[] = [
  {
    file: 'linseed-oil',
    category: 1,
    name: '有机冷榨亚麻籽油：一滴好油的模样',
    description: '低温冷榨，保留天然α-亚麻酸，色泽金黄透亮。',
    click: 1268,
  },
  {
    file: 'mountain-honey',
    category: 1,
    name: '高原土蜂蜜开罐实拍',
    description: '自然成熟封盖蜜，浓稠拉丝，入口清甜不腻。',
    click: 936,
  },
  {
    file: 'oil-dressing',
    category: 2,
    name: '亚麻籽油凉拌沙拉的正确打开方式',
    description: '不宜高温爆炒，凉拌、蘸食最能留住营养。',
    click: 2051,
  },
  {
    file: 'serum-steps',
    category: 2,
    name: '保湿精华液的三步用法',
    description: '洁面后取两三滴，轻拍至吸收，早晚各一次。',
    click: 587,
  },
  {
    file: 'bee-farm',
    category: 3,
    name: '走进甘肃陇南蜂场',
    description: '海拔一千五百米的山花蜜源，看蜂农如何守护每一滴蜜。',
    click: 743,
  },
  {
    file: 'tea-garden',
    category: 3,
    name: '高山云雾茶园的清晨',
    description: '云雾缭绕的有机茶园，清明前后一芽一叶手工采摘。',
    click: 1102,
  },
];

export const videoPath = (file: string) => `${VIDEO_FOLDER}/${file}.mp4`;
export const videoCoverPath = (file: string) => `${VIDEO_FOLDER}/${file}.jpg`;

/** Seeds the categories and the clips. */
export async function seedVideos(trx: Trx, now: number): Promise<void> {
  await trx
    .insertInto('video_categories')
    .values(VIDEO_CATEGORIES.map((c, sort) => ({ id: c.id, title: c.title, sort })))
    .execute();
  await trx
    .insertInto('videos')
    .values(
      VIDEOS.map((v, sort) => ({
        category_id: v.category,
        name: v.name,
        description: v.description,
        cover: videoCoverPath(v.file),
        file: videoPath(v.file),
        click: v.click,
        sort,
        created_at: now - (VIDEOS.length - sort) * 86_400_000,
      })),
    )
    .execute();
}

/** The clips and their covers as files the store should hold, copied in when missing. */
export function videoSeedFiles(): SeedFile[] {
  return VIDEOS.flatMap((v) =>
    [`${v.file}.mp4`, `${v.file}.jpg`].map((name) => ({ key: `${VIDEO_FOLDER}/${name}`, make: () => fs.readFile(path.join(MEDIA_DIR, name)) })),
  );
}
