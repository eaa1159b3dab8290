/*
 * Draws the full set of seed pictures once into a temporary folder and checks the files and the
 * SVG behind them. The size and format tests read what `beforeAll` wrote, while the count and
 * repeatability tests look only at the job list. The last test deletes a file and has it drawn
 * again, so the folder is complete again when it ends.
 */
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { seedPictureJobs } from './plan';
import { writePictures } from './pictures';

describe('seed pictures', () => {
  let dir: string;
  const jobs = seedPictureJobs();

  beforeAll(async () => {
    dir = await fs.mkdtemp(path.join(os.tmpdir(), 'verdanto-pictures-'));
    // The folder is new, so nothing is skipped and the count must equal the number of jobs.
    expect(await writePictures(dir, jobs)).toBe(jobs.length);
  });
  afterAll(() => fs.rm(dir, { recursive: true, force: true }));

  it.each([
    ['goods photos', /^goods\/\d+-\d\.jpg$/, 'jpeg', 750, 750],
    ['comment photos', /^comments\/.+\.jpg$/, 'jpeg', 480, 480],
    ['notice covers', /^notices\/\d+\.jpg$/, 'jpeg', 750, 320],
    ['navigation icons', /^nav\/.+\.png$/, 'png', 96, 96],
    ['avatars', /^avatars\/.+\.png$/, 'png', 120, 120],
  ])('draws the %s in their format and size', async (_kind, pattern, format, width, height) => {
    const matching = jobs.filter((j) => pattern.test(j.path));
    // Without this, a pattern that matches no path would let the loop pass unchecked.
    expect(matching.length).toBeGreaterThan(0);
    for (const job of matching) {
      const meta = await sharp(path.join(dir, job.path)).metadata();
      // The path stands on both sides so that a failure names the picture.
      expect([job.path, meta.format, meta.width, meta.height]).toEqual([job.path, format, width, height]);
    }
  });

  it('gives every goods 3 to 5 pictures, each of them different', async () => {
    const perGoods = new Map<string, number>();
    for (const j of jobs) {
      const m = /^goods\/(\d+)-/.exec(j.path);
      if (m) perGoods.set(m[1], (perGoods.get(m[1]) ?? 0) + 1);
    }
    expect(perGoods.size).toBeGreaterThanOrEqual(30);
    for (const n of perGoods.values()) expect(n >= 3 && n <= 5).toBe(true);
    const svgs = jobs.filter((j) => j.path.startsWith('goods/')).map((j) => j.svg());
    // Compares across all goods, not only within one.
    expect(new Set(svgs).size).toBe(svgs.length);
  });

  it('draws the same pictures on every run', () => {
    const again = seedPictureJobs();
    expect(again.map((j) => j.path)).toEqual(jobs.map((j) => j.path));
    expect(again.map((j) => j.svg())).toEqual(jobs.map((j) => j.svg()));
  });

  it('draws only the pictures that are missing', async () => {
    expect(await writePictures(dir, jobs)).toBe(0);
    await fs.rm(path.join(dir, jobs[0].path));
    expect(await writePictures(dir, jobs)).toBe(1);
  });
});
