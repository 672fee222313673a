/*
 * Adapts the synchronous FileService to the promise-based FileStore interface, passing names
 * through unchanged and turning the service's stored objects into plain file descriptions.
 */
import { createReadStream } from 'node:fs';
import type { Readable } from 'node:stream';
import { downloadPath, objectOfDownloadAddress } from './downloadAddress';
import type { FileService, StoredObject } from './FileService';
import type { FileStore, StoredFile } from './types';

/**
 * Leaves out `path`, so the location on disk stays behind this adapter.
 */
function fileOf(stored: StoredObject): StoredFile {
  return {
    name: stored.name,
    contentType: stored.contentType,
    size: stored.size,
    token: stored.token,
  };
}

/** The service's own file store in the data folder, as the back office uses it. */
export class LocalFiles implements FileStore {
  readonly kind = 'local';

  constructor(private readonly files: FileService) {}

  async stat(name: string): Promise<StoredFile | undefined> {
    const stored = this.files.get(name);
    return stored && fileOf(stored);
  }

  /**
   * The stream opens the file only after this returns, so a failure to open it arrives as an
   * `error` event on `body`, not as a rejection.
   */
  async read(name: string): Promise<{ file: StoredFile; body: Readable } | undefined> {
    const stored = this.files.get(name);
    return stored && { file: fileOf(stored), body: createReadStream(stored.path) };
  }

  async put(name: string, bytes: Uint8Array, contentType: string): Promise<StoredFile> {
    // The back office's own pictures count against no user's quota.
    return fileOf(this.files.put(name, bytes, contentType, null));
  }

  async delete(name: string): Promise<boolean> {
    return this.files.delete(name);
  }

  /**
   * Uses the token held in `file`; after a `put` under the same name, only the newly returned file
   * carries the current one.
   */
  downloadUrl(file: StoredFile, origin: string): string {
    return `${origin}${downloadPath(file.name, file.token)}`;
  }

  objectOf(address: string): { name: string; token: string } | null {
    return objectOfDownloadAddress(address);
  }
}
