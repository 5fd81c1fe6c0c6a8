import path from 'node:path';
import type { MediaStore } from '../../deps.js';
import type { Settings } from '../../settings.js';
import { S3MediaStore } from './s3Store.js';
import { FolderMediaStore } from './store.js';

/** The media store the settings choose: the bucket when one is named, else DATA_DIR/media. */
export function mediaStoreFor(settings: Pick<Settings, 'dataDir' | 'mediaS3'>): MediaStore {
  return settings.mediaS3 ? new S3MediaStore(settings.mediaS3) : new FolderMediaStore(path.join(settings.dataDir, 'media'));
}
