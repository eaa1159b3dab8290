// At every start: an empty database gets the demo data and the demo member
// follows the settings, before the server answers. The seed pictures and
// clips missing from the picture store are drawn (or copied in) after the
// server listens, in the background; a request for one not there yet has it
// drawn at once. Servers sharing a bucket draw only what none has stored.

import type { FastifyBaseLogger } from 'fastify';
import type { ServerConfig } from '../config';
import type { Db } from '../db/index';
import { seedIfEmpty, seedPictureFiles, syncDemoMember } from '../seed/index';
import { videoSeedFiles } from '../seed/videos';
import { shopZone } from '../shop/shop-day';
import type { PictureStore, SeedFile } from '../storage/index';

export async function prepareShop(db: Db, config: ServerConfig, now: number, log: FastifyBaseLogger): Promise<void> {
  const seedOptions = {
    demoUserNo: config.demoUserNo,
    demoPassword: config.demoPassword,
    passwordCost: config.passwordCost,
    now,
    timeZone: shopZone(config),
  };
  if (await seedIfEmpty(db, seedOptions)) log.info('seeded an empty database');
  const demo = await syncDemoMember(db, seedOptions);
  if (demo !== 'unchanged') log.info({ demo }, 'demo member brought in line with the settings');
}

export interface SeedDrawing {
  /** Starts drawing what is missing (once; after `hold`, when one was given). */
  start(): void;
  /** Settles once every seed file is in the store, with how many this server wrote. */
  readonly done: Promise<number>;
  readonly finished: boolean;
  /** Makes sure `key` is in the store when it names a seed file: drawn now if missing. */
  ensure(key: string): Promise<void>;
  /** Stops taking further files and waits for those being written. */
  stop(): Promise<void>;
}

/** The seed pictures and clips, drawn in the background into `store`. */
export function seedDrawing(store: PictureStore, log: FastifyBaseLogger, options: { files?: SeedFile[]; hold?: Promise<unknown>; parallel?: number } = {}): SeedDrawing {
  const files = options.files ?? [...seedPictureFiles(), ...videoSeedFiles()];
  const byKey = new Map(files.map((f) => [f.key, f]));
  // One look (and, when missing, one drawing) per file, shared by the background and the requests.
  const once = new Map<string, Promise<boolean>>();
  const put = (file: SeedFile) => {
    let job = once.get(file.key);
    if (!job) {
      job = (async () => {
        if (await store.stat(file.key)) return false;
        await store.write(file.key, await file.make());
        return true;
      })();
      // A failed file is tried again when next asked.
      job.catch(() => once.delete(file.key));
      once.set(file.key, job);
    }
    return job;
  };
  let finished = false;
  let stopped = false;
  let started: Promise<number> | undefined;
  let resolveDone!: (n: number) => void;
  const done = new Promise<number>((resolve) => (resolveDone = resolve));
  let stopWaiting!: () => void;
  const stopSignal = new Promise<void>((resolve) => (stopWaiting = resolve));
  const run = async () => {
    await Promise.race([options.hold, stopSignal]);
    const since = Date.now();
    let written = 0;
    let failed = 0;
    let next = 0;
    const worker = async () => {
      while (!stopped && next < files.length) {
        const file = files[next++];
        try {
          if (await put(file)) written += 1;
        } catch (err) {
          failed += 1;
          log.error({ err, file: file.key }, 'could not store a seed file');
        }
      }
    };
    await Promise.all(Array.from({ length: options.parallel ?? 8 }, worker));
    if (!stopped) {
      finished = failed === 0;
      log.info({ files: written, failed, ms: Date.now() - since, store: store.where }, 'seed pictures and clips in place');
    }
    return written;
  };
  return {
    start() {
      started ??= run().then(
        (n) => (resolveDone(n), n),
        (err) => {
          log.error({ err }, 'drawing the seed pictures failed');
          resolveDone(0);
          return 0;
        },
      );
    },
    done,
    get finished() {
      return finished;
    },
    async ensure(key) {
      const file = finished ? undefined : byKey.get(key);
      if (!file) return;
      try {
        await put(file);
      } catch (err) {
        log.warn({ err, file: key }, 'could not store a seed file on demand');
      }
    },
    async stop() {
      stopped = true;
      stopWaiting();
      await started;
      await Promise.allSettled(once.values());
    },
  };
}
