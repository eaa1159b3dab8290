// A local S3-compatible bucket for the tests of the picture store: the
// server the test script started (VERDANTO_TEST_S3_ENDPOINT), else an
// s3rver started in this test process on a temporary folder. Each call of
// `testBucket` gives a prefix of its own, so test files and servers that
// should not share pictures don't.

import crypto from 'node:crypto';
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import type { BucketSettings } from '../storage/index';

/** The bucket the test S3 server is made with. */
export const TEST_BUCKET = 'verdanto-test';
/** s3rver takes these (and checks the signatures made with them). */
export const TEST_S3_KEY = 'S3RVER';

let local: Promise<{ endpoint: string; stop: () => Promise<void> }> | undefined;

/** Starts s3rver in this process on a free port; `stop` closes it and removes its folder. */
export async function startLocalS3(bucket = TEST_BUCKET): Promise<{ endpoint: string; stop: () => Promise<void> }> {
  const { default: S3rver } = await import('s3rver');
  const directory = await fs.mkdtemp(path.join(os.tmpdir(), 'verdanto-s3-'));
  const server = new S3rver({ address: '127.0.0.1', port: 0, directory, silent: true, configureBuckets: [{ name: bucket }] });
  const { port } = await server.run();
  return {
    endpoint: `http://127.0.0.1:${port}`,
    stop: async () => {
      await server.close();
      await fs.rm(directory, { recursive: true, force: true });
    },
  };
}

async function endpoint(): Promise<string> {
  const given = process.env.VERDANTO_TEST_S3_ENDPOINT;
  if (given) return given;
  local ??= startLocalS3();
  return (await local).endpoint;
}

/** Settings of the test bucket under a fresh prefix (give one to share it between servers). */
export async function testBucket(prefix = `t-${crypto.randomBytes(6).toString('hex')}`): Promise<BucketSettings> {
  return { bucket: TEST_BUCKET, endpoint: await endpoint(), region: 'us-east-1', accessKeyId: TEST_S3_KEY, secretAccessKey: TEST_S3_KEY, prefix };
}
