// The picture store the settings choose: an S3-compatible bucket when
// VERDANTO_S3_BUCKET is set, else the data folder's storage/.

import type { ServerConfig } from '../config';
import { bucketStore } from './bucket';
import { folderStore } from './folder';
import type { PictureStore } from './port';

export { bucketStore, bucketWhere, type BucketSettings } from './bucket';
export { folderStore } from './folder';
export * from './port';

export function openPictureStore(config: Pick<ServerConfig, 'objectStore'>, storageDir: string): PictureStore {
  return config.objectStore ? bucketStore(config.objectStore) : folderStore(storageDir);
}
