/**
 * The files the back office reads and writes: the users' pictures it reviews and the posters it
 * publishes. Two adapters: the local file store in the data folder, and Cloud Storage through
 * firebase-admin. The users' own uploads do not pass here: on the local backend its app API
 * takes them (with the users' rules and quotas), on the hosted one Cloud Storage itself.
 */
import type { Readable } from 'node:stream';

export interface StoredFile {
  readonly name: string;
  readonly contentType: string;
  readonly size: number;
  /** The secret of the object's download address; a replaced object gets a new one. */
  readonly token: string;
}

export interface FileStore {
  /** "local" or "cloud-storage". */
  readonly kind: 'local' | 'cloud-storage';
  stat(name: string): Promise<StoredFile | undefined>;
  /** The object and its bytes, or undefined when there is none. */
  read(name: string): Promise<{ file: StoredFile; body: Readable } | undefined>;
  /** Stores or replaces an object (under a new download token) of the back office's own. */
  put(name: string, bytes: Uint8Array, contentType: string): Promise<StoredFile>;
  /** Answers whether there was an object to delete. */
  delete(name: string): Promise<boolean>;
  /** The address at which the app downloads the object; `origin` is this service's own. */
  downloadUrl(file: StoredFile, origin: string): string;
  /** The object and token a download address of this store names, or null for any other text. */
  objectOf(address: string): { name: string; token: string } | null;
}
