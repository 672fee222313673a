import type { App } from 'firebase-admin/app';
import { getStorage } from 'firebase-admin/storage';
import type { BucketLike } from './CloudStorageFiles';

/** The project's bucket (its name from the app's `storageBucket`), as the adapter sees it. */
export function openBucket(app: App): BucketLike {
  return getStorage(app).bucket();
}
