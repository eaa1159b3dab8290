// At every start: an empty database gets the demo data, missing seed
// pictures are drawn again (and missing seed clips copied in) and the demo
// member follows the settings.

import type { FastifyBaseLogger } from 'fastify';
import type { ServerConfig } from '../config';
import type { Db } from '../db/index';
import { ensureSeedPictures, seedIfEmpty, syncDemoMember } from '../seed/index';
import { ensureVideoFiles } from '../seed/videos';
import { shopZone } from '../shop/shop-day';

export async function prepareShop(db: Db, storageDir: string, config: ServerConfig, now: number, log: FastifyBaseLogger): Promise<void> {
  const seedOptions = {
    demoUserNo: config.demoUserNo,
    demoPassword: config.demoPassword,
    passwordCost: config.passwordCost,
    now,
    timeZone: shopZone(config),
  };
  if (await seedIfEmpty(db, seedOptions)) log.info('seeded an empty database');
  const drawn = await ensureSeedPictures(storageDir);
  if (drawn > 0) log.info({ pictures: drawn }, 'drew seed pictures');
  const copied = await ensureVideoFiles(storageDir);
  if (copied > 0) log.info({ files: copied }, 'copied the seed videos into storage');
  const demo = await syncDemoMember(db, seedOptions);
  if (demo !== 'unchanged') log.info({ demo }, 'demo member brought in line with the settings');
}
