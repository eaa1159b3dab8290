// The one place stored files live: pictures (uploads, avatars, share codes,
// seed pictures), video clips and the sized copies of pictures. Keys are
// storage paths ("goods/12-1.jpg", ".variants/storage/goods/12-1.jpg@360.webp");
// the server serves them at /storage/<key> (keys with a dot part, the sized
// copies, never directly). Two adapters: the data folder (folder.ts) and an
// S3-compatible bucket (bucket.ts).

import type { Readable } from 'node:stream';

export interface StoredInfo {
  /** Bytes. */
  size: number;
  /** Last written, epoch milliseconds (a bucket keeps whole seconds). */
  modified: number;
  /** A tag that changes whenever the content does, with its quotes. */
  etag: string;
}

export interface StoredStream {
  info: StoredInfo;
  /** The bytes asked for (all of them without a range). */
  body: Readable;
}

/** A byte range, both ends included, as in a Range header. */
export interface ByteRange {
  start: number;
  end: number;
}

export interface PictureStore {
  /** "folder /path" or "bucket name/prefix", for logs. */
  readonly where: string;
  /** What is stored under `key`, or null when nothing is. */
  stat(key: string): Promise<StoredInfo | null>;
  /** The whole content, or null when nothing is stored under `key`. */
  read(key: string): Promise<Buffer | null>;
  /** A stream of the content (or of a range of it), or null when nothing is stored. */
  open(key: string, range?: ByteRange): Promise<StoredStream | null>;
  /**
   * Stores `data` under `key`, replacing what was there. The write is whole:
   * a reader sees the old content or the new one, never a part. The only
   * road by which the server writes a stored file.
   */
  write(key: string, data: Buffer): Promise<void>;
  /** Removes what is stored under `key` (nothing when there is nothing). */
  remove(key: string): Promise<void>;
  /** Throws a clear error when the store cannot be reached (checked at start). */
  check(): Promise<void>;
  /** Lets go of connections. */
  close(): void;
}

/** Where sized copies of pictures are kept, under the store's keys. */
export const VARIANT_FOLDER = '.variants';

const TYPES: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
  avif: 'image/avif',
  svg: 'image/svg+xml',
  mp4: 'video/mp4',
};

/** The content type of a stored file, by its name. */
export function contentTypeOf(key: string): string {
  const ext = /\.([A-Za-z0-9]+)$/.exec(key)?.[1]?.toLowerCase() ?? '';
  return TYPES[ext] ?? 'application/octet-stream';
}

/**
 * True for a well-formed key: parts separated by "/", none empty, "." or
 * "..", no backslash or NUL. Adapters refuse anything else.
 */
export function isStoreKey(key: string): boolean {
  if (!key || key.length > 1024) return false;
  return key.split('/').every((part) => part !== '' && part !== '.' && part !== '..' && !/[\\\0]/.test(part));
}

export class StoreKeyError extends Error {
  constructor(key: string) {
    super(`not a storage path: ${JSON.stringify(key)}`);
  }
}

export function checkedKey(key: string): string {
  if (!isStoreKey(key)) throw new StoreKeyError(key);
  return key;
}

/** A file the store should hold (a seed picture, a clip), made when it is missing. */
export interface SeedFile {
  key: string;
  make(): Promise<Buffer>;
}
