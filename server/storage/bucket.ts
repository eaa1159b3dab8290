// An S3-compatible bucket as the picture store, through the AWS SDK's S3
// client: every server pointed at one bucket (and prefix) sees the same
// pictures. With an endpoint (MinIO, Ceph, a local test server) addressing is
// path-style ("http://host:9000/bucket/key"). Without an access key in the
// settings the SDK's usual credential chain applies (environment, shared
// files, instance roles). A PutObject is whole: readers see the old object or
// the new one.

import type { Readable } from 'node:stream';
import {
  DeleteObjectCommand,
  GetObjectCommand,
  HeadBucketCommand,
  HeadObjectCommand,
  PutObjectCommand,
  S3Client,
  type S3ClientConfig,
} from '@aws-sdk/client-s3';
import { checkedKey, contentTypeOf, type ByteRange, type PictureStore, type StoredInfo } from './port';

export interface BucketSettings {
  bucket: string;
  /** Address of an S3-compatible service; undefined for AWS itself. */
  endpoint?: string;
  region?: string;
  accessKeyId?: string;
  secretAccessKey?: string;
  /** Keys are stored under this folder of the bucket ("shop" → "shop/goods/1-1.jpg"); "" for none. */
  prefix?: string;
}

/** Where a bucket setting points, for logs and errors: never with its key. */
export function bucketWhere(settings: BucketSettings): string {
  const at = settings.endpoint ? ` at ${settings.endpoint}` : settings.region ? ` in ${settings.region}` : '';
  return `bucket ${settings.bucket}${settings.prefix ? `/${settings.prefix}` : ''}${at}`;
}

const notFound = (err: unknown) => {
  const e = err as { name?: string; $metadata?: { httpStatusCode?: number } };
  return e.name === 'NotFound' || e.name === 'NoSuchKey' || e.$metadata?.httpStatusCode === 404;
};

function infoOf(reply: { ContentLength?: number; LastModified?: Date; ETag?: string }, size = reply.ContentLength ?? 0): StoredInfo {
  const modified = reply.LastModified?.getTime() ?? 0;
  return { size, modified, etag: reply.ETag ?? `"${size.toString(36)}-${modified.toString(36)}"` };
}

export function bucketStore(settings: BucketSettings, client?: S3Client): PictureStore {
  const config: S3ClientConfig = {
    region: settings.region ?? (settings.endpoint ? 'us-east-1' : undefined),
    ...(settings.endpoint ? { endpoint: settings.endpoint, forcePathStyle: true } : {}),
    ...(settings.accessKeyId && settings.secretAccessKey
      ? { credentials: { accessKeyId: settings.accessKeyId, secretAccessKey: settings.secretAccessKey } }
      : {}),
  };
  const s3 = client ?? new S3Client(config);
  const Bucket = settings.bucket;
  const prefix = settings.prefix ? `${settings.prefix}/` : '';
  const Key = (key: string) => prefix + checkedKey(key);
  const where = bucketWhere(settings);
  return {
    where,
    async stat(key) {
      try {
        return infoOf(await s3.send(new HeadObjectCommand({ Bucket, Key: Key(key) })));
      } catch (err) {
        if (notFound(err)) return null;
        throw err;
      }
    },
    async read(key) {
      try {
        const reply = await s3.send(new GetObjectCommand({ Bucket, Key: Key(key) }));
        return reply.Body ? Buffer.from(await reply.Body.transformToByteArray()) : Buffer.alloc(0);
      } catch (err) {
        if (notFound(err)) return null;
        throw err;
      }
    },
    async open(key, range?: ByteRange) {
      try {
        const reply = await s3.send(new GetObjectCommand({ Bucket, Key: Key(key), Range: range ? `bytes=${range.start}-${range.end}` : undefined }));
        // "bytes 0-99/1234": the whole object's size is after the slash.
        const total = reply.ContentRange ? Number(/\/(\d+)$/.exec(reply.ContentRange)?.[1]) : reply.ContentLength;
        return { info: infoOf(reply, total), body: reply.Body as Readable };
      } catch (err) {
        if (notFound(err)) return null;
        throw err;
      }
    },
    async write(key, data) {
      await s3.send(new PutObjectCommand({ Bucket, Key: Key(key), Body: data, ContentLength: data.length, ContentType: contentTypeOf(key) }));
    },
    async remove(key) {
      await s3.send(new DeleteObjectCommand({ Bucket, Key: Key(key) }));
    },
    async check() {
      try {
        await s3.send(new HeadBucketCommand({ Bucket }));
      } catch (err) {
        const status = (err as { $metadata?: { httpStatusCode?: number } }).$metadata?.httpStatusCode;
        const why = status === 404 ? 'no such bucket' : status === 403 ? 'access denied' : (err as Error).message || (err as Error).name;
        throw new Error(`the picture ${where} cannot be used: ${why}`);
      }
    },
    close() {
      s3.destroy();
    },
  };
}
