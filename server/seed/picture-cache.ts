// Seed pictures drawn once per machine for test servers: every test server
// starts with an empty storage folder, and drawing the ~150 seed pictures
// again for each one made parallel test runs slow enough to time out. The
// first test server draws them into a cache folder named by the pictures'
// content; the others copy it. A change to any picture gives a new folder.

import crypto from 'node:crypto';
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { threadId } from 'node:worker_threads';
import { ensureSeedPictures, seedPictureJobs } from './plan';

const WAIT_MS = 60_000;
const STALE_LOCK_MS = 120_000;

function cacheFolder(): string {
  const hash = crypto.createHash('sha256');
  for (const job of seedPictureJobs()) hash.update(`${job.path}\n${job.format}\n${job.svg()}\n`);
  return path.join(os.tmpdir(), `verdanto-seed-pictures-${hash.digest('hex').slice(0, 16)}`);
}

async function exists(p: string): Promise<boolean> {
  return fs.access(p).then(
    () => true,
    () => false,
  );
}

async function drawInto(cache: string): Promise<void> {
  const build = `${cache}.build-${process.pid}-${threadId}`;
  await fs.rm(build, { recursive: true, force: true });
  await ensureSeedPictures(build);
  await fs.rename(build, cache).catch(async () => {
    // Someone else finished first; theirs is the same.
    await fs.rm(build, { recursive: true, force: true });
  });
}

/** Fills a storage folder with the seed pictures from the machine's cache, drawing it when needed. */
export async function primeSeedPictures(storageDir: string): Promise<void> {
  const cache = cacheFolder();
  if (!(await exists(cache))) {
    const lock = `${cache}.lock`;
    const mine = await fs.mkdir(lock).then(
      () => true,
      () => false,
    );
    if (mine) {
      try {
        await drawInto(cache);
      } finally {
        await fs.rm(lock, { recursive: true, force: true });
      }
    } else {
      const until = Date.now() + WAIT_MS;
      while (!(await exists(cache)) && Date.now() < until) {
        const age = await fs.stat(lock).then(
          (s) => Date.now() - s.mtimeMs,
          () => 0,
        );
        if (age > STALE_LOCK_MS) await fs.rm(lock, { recursive: true, force: true });
        await new Promise((r) => setTimeout(r, 50));
      }
      // Still none: the server draws its own.
      if (!(await exists(cache))) return;
    }
  }
  await fs.mkdir(storageDir, { recursive: true });
  await fs.cp(cache, storageDir, { recursive: true, force: false, errorOnExist: false });
}
