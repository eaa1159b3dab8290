// What the seed steps and the seed pictures share: storage paths, the
// planned comments and the pictures to draw. All derived from the seed data
// alone, so every run yields the same.

import { CATEGORIES, GOODS, NAV, PALETTES, type SeedGoods } from './catalogue';
import { MORE_GOODS } from './more-goods';
import { COMMENT_AUTHORS, COMMENT_TEXTS, NOTICES, REPLY_TEXTS } from './texts';
import {
  avatarSvg,
  commentPhotoSvg,
  goodsPictureSvg,
  navIconSvg,
  noticeCoverSvg,
  randomFrom,
  renderPicture,
  writePictures,
  type PictureJob,
} from './pictures';
import { promoPictureJobs } from './promo';
import type { PictureStore, SeedFile } from '../storage/index';

/**
 * Works out from the catalogue and text tables which comments to seed and which pictures to draw,
 * without touching the database. plannedComments fixes the author, text, age, picture paths and
 * reply of each comment, and seedPictureJobs calls it again to draw those same paths, so rows and
 * files agree without shared state. The path helpers serve the rows and the jobs alike. Jobs hold
 * closures, so no SVG is built until a job is rendered.
 */
export const SECOND_MEMBER_NO = '100002';

export const DAY = 86_400_000;
export const HOUR = 3_600_000;
export const MINUTE = 60_000;

/**
 * Rounds because binary fractions can fall short: Number('19.99') * 100 is 1998.9999999999998,
 * which becomes 1999.
 */
export const centsOf = (price: string) => Math.round(Number(price) * 100);
const parentOf = (categoryId: number) => CATEGORIES.find((c) => c.id === categoryId)?.pid ?? 0;
/**
 * Palettes go by parent category. A top-level or unknown category gives parent 0, and a parent
 * without a palette falls back to palette 10.
 */
const paletteOf = (g: SeedGoods) => PALETTES[parentOf(g.category)] ?? PALETTES[10];

export const goodsPicturePath = (goodsId: number, n: number) => `goods/${goodsId}-${n}.jpg`;
/**
 * k is the zero-based index in COMMENT_AUTHORS, while the file names count from 1.
 */
export const authorAvatarPath = (k: number) => `avatars/author-${k + 1}.png`;
export const memberAvatarPath = (k: number) => `avatars/member-${k}.png`;
export const noticeCoverPath = (id: number) => `notices/${id}.jpg`;

export interface PlannedComment {
  goodsId: number;
  author: number;
  text: string;
  /** Minutes before seeding. */
  minutesAgo: number;
  pictures: string[];
  reply: string;
}

/** The seeded comments, derived from the goods ids alone. */
export function plannedComments(): PlannedComment[] {
  const planned: PlannedComment[] = [];
  for (const g of GOODS) {
    const count = g.comments ?? 0;
    // A generator per goods keeps a change to one goods from shifting the comments of another.
    // Within a goods the order of draws matters: one draw more or less changes the later ages,
    // pictures and replies.
    const rnd = randomFrom(g.id * 1009);
    let minutesAgo = 300 + Math.floor(rnd() * 1200);
    for (let i = 0; i < count; i++) {
      const textIndex = (g.id * 5 + i * 3) % COMMENT_TEXTS.length;
      // These two texts are answered without a draw, each with its own reply: text 6 takes reply
      // 1, text 11 takes reply 3. Other answered comments alternate between replies 0 and 2.
      const complaint = textIndex === 6 || textIndex === 11;
      const pictureCount = rnd() < 0.4 ? 1 + Math.floor(rnd() * 3) : 0;
      const replied = complaint || rnd() < 0.4;
      planned.push({
        goodsId: g.id,
        author: (g.id * 3 + i) % COMMENT_AUTHORS.length,
        text: COMMENT_TEXTS[textIndex],
        minutesAgo,
        pictures: Array.from({ length: pictureCount }, (_, k) => `comments/${g.id}-${i + 1}-${k + 1}.jpg`),
        reply: replied ? REPLY_TEXTS[complaint ? (textIndex === 6 ? 1 : 3) : (i % 2 === 0 ? 0 : 2)] : '',
      });
      // Ages grow with i, so the first comment planned for a goods is its newest.
      minutesAgo += 1200 + Math.floor(rnd() * 4200);
    }
  }
  return planned;
}

/** Every seed picture; the same list on every run. */
export function seedPictureJobs(): PictureJob[] {
  const jobs: PictureJob[] = [];
  for (const g of [...GOODS, ...MORE_GOODS]) {
    for (let n = 1; n <= g.pictures; n++) {
      const spec = { seed: g.id, palette: paletteOf(g), shape: g.shape, view: n - 1 };
      jobs.push({ path: goodsPicturePath(g.id, n), format: 'jpeg', svg: () => goodsPictureSvg(spec) });
    }
  }
  for (const c of plannedComments()) {
    // The lookup cannot miss, since plannedComments takes its goods from GOODS alone.
    const g = GOODS.find((x) => x.id === c.goodsId)!;
    c.pictures.forEach((path, k) => {
      const spec = { seed: g.id * 100 + c.author, palette: paletteOf(g), shape: g.shape, view: k };
      jobs.push({ path, format: 'jpeg', svg: () => commentPhotoSvg(spec) });
    });
  }
  COMMENT_AUTHORS.forEach((a, k) => {
    // An author without an avatar is skipped but still uses up an index, so the other file names
    // stay in step with the comment rows.
    if (a.avatar) jobs.push({ path: authorAvatarPath(k), format: 'png', svg: () => avatarSvg(k + 1) });
  });
  for (const k of [1, 2]) jobs.push({ path: memberAvatarPath(k), format: 'png', svg: () => avatarSvg(100 + k) });
  const coverPalettes = [PALETTES[40], PALETTES[10], PALETTES[30], PALETTES[53], PALETTES[20], PALETTES[36]];
  NOTICES.forEach((n, k) => {
    const palette = coverPalettes[k % coverPalettes.length];
    jobs.push({ path: noticeCoverPath(n.id), format: 'jpeg', svg: () => noticeCoverSvg(n.id, palette) });
  });
  for (const nav of NAV) jobs.push({ path: nav.file, format: 'png', svg: () => navIconSvg(nav.glyph, nav.colour) });
  jobs.push(...promoPictureJobs());
  return jobs;
}

/** Draws the seed pictures that are missing from the store (or a folder). */
export function ensureSeedPictures(target: string | PictureStore): Promise<number> {
  return writePictures(target, seedPictureJobs());
}

/** The seed pictures as files the store should hold, each drawn when missing. */
export function seedPictureFiles(): SeedFile[] {
  return seedPictureJobs().map((job) => ({ key: job.path, make: () => renderPicture(job) }));
}
