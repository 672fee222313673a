import { getDownloadURL, ref, uploadBytesResumable } from 'firebase/storage';
import type { FirebaseStorage } from 'firebase/storage';

import { DEFAULT_MAX_UPLOAD_BYTES } from '@tarvelo/shared/fileStore/uploadLimit';
import type { FileStore, UploadProgress } from '../fileStore/types';

// Picked files on a phone often come without a type; the storage rules accept images only.
const imageTypes: Readonly<Record<string, string>> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
  heic: 'image/heic',
};

function contentTypeOf(blob: Blob, objectName: string): string | undefined {
  if (blob.type) return blob.type;
  const extension = /\.([a-z0-9]+)$/i.exec(objectName)?.[1]?.toLowerCase();
  return extension === undefined ? undefined : imageTypes[extension];
}

/** Objects in the project's default Cloud Storage bucket. */
export class FirebaseFileStore implements FileStore {
  constructor(private readonly storage: FirebaseStorage) {}

  /** What firebase/storage.rules take (written there by hand, to the same default). */
  async maxUploadBytes(): Promise<number> {
    return DEFAULT_MAX_UPLOAD_BYTES;
  }

  async upload(localUri: string, objectName: string, onProgress?: UploadProgress): Promise<void> {
    // fetch reads file://, blob: and data: addresses alike on phones and in browsers. Local reads
    // on some phones report status 0, so only a web address is held to its status.
    const response = await fetch(localUri);
    if (/^https?:/i.test(localUri) && !response.ok) {
      throw new Error(`Could not read ${localUri}: ${response.status} ${response.statusText}`);
    }
    const blob = await response.blob();
    const contentType = contentTypeOf(blob, objectName);
    const task = uploadBytesResumable(
      ref(this.storage, objectName),
      blob,
      contentType ? { contentType } : {},
    );
    if (onProgress) {
      task.on('state_changed', (snapshot) =>
        onProgress(snapshot.bytesTransferred, snapshot.totalBytes),
      );
    }
    await task;
  }

  downloadUrl(objectName: string): Promise<string> {
    return getDownloadURL(ref(this.storage, objectName));
  }
}
