import { randomUUID } from 'node:crypto';
import type { Readable } from 'node:stream';
import { StoreError } from '@tarvelo/shared/documentStore/storeErrors';
import type { FileStore, StoredFile } from '../types';

/** What this adapter uses of a Cloud Storage bucket (`getStorage(app).bucket()`), so a fake can stand in. */
export interface BucketLike {
  readonly name: string;
  file(name: string): FileLike;
}

export interface ObjectMetadata {
  contentType?: string;
  size?: string | number;
  metadata?: { [key: string]: string | boolean | number | null | undefined };
}

export interface FileLike {
  save(
    data: Buffer,
    options: {
      resumable: false;
      contentType: string;
      metadata: { metadata: Record<string, string> };
    },
  ): Promise<unknown>;
  getMetadata(): Promise<[ObjectMetadata, ...unknown[]]>;
  createReadStream(): Readable;
  delete(): Promise<unknown>;
}

/** The custom metadata key under which Firebase keeps an object's download tokens. */
const TOKENS = 'firebaseStorageDownloadTokens';
const DOWNLOAD_HOST = 'https://firebasestorage.googleapis.com';

export const STORAGE_UNREACHABLE_TEXT =
  'The file store (Cloud Storage) cannot be reached just now; try again in a moment.';

function statusOf(error: unknown): number | undefined {
  const code = (error as { code?: unknown })?.code;
  return typeof code === 'number' ? code : undefined;
}

/** Anything but "no such object" is the store being out of reach, for the caller a 503. */
function unreachable(error: unknown): StoreError {
  return new StoreError(
    'unavailable',
    `${STORAGE_UNREACHABLE_TEXT} (${(error as Error)?.message ?? error})`,
  );
}

/**
 * The project's Cloud Storage bucket through firebase-admin. Download addresses are the ones the
 * Firebase SDKs give (`getDownloadURL`): the object's first download token in its metadata opens
 * it, so the app shows a poster the back office published as it shows any other picture.
 */
export class CloudStorageFiles implements FileStore {
  readonly kind = 'cloud-storage';

  constructor(private readonly bucket: BucketLike) {}

  async stat(name: string): Promise<StoredFile | undefined> {
    let metadata: ObjectMetadata;
    try {
      [metadata] = await this.bucket.file(name).getMetadata();
    } catch (error) {
      if (statusOf(error) === 404) return undefined;
      throw unreachable(error);
    }
    const tokens = metadata.metadata?.[TOKENS];
    const token = typeof tokens === 'string' ? (tokens.split(',')[0] ?? '') : '';
    return {
      name,
      contentType: metadata.contentType ?? 'application/octet-stream',
      size: Number(metadata.size ?? 0),
      token,
    };
  }

  async read(name: string): Promise<{ file: StoredFile; body: Readable } | undefined> {
    const file = await this.stat(name);
    if (!file) return undefined;
    return { file, body: this.bucket.file(name).createReadStream() };
  }

  async put(name: string, bytes: Uint8Array, contentType: string): Promise<StoredFile> {
    const token = randomUUID();
    try {
      // One request with the whole object: an upload either lands whole or not at all.
      await this.bucket.file(name).save(Buffer.from(bytes), {
        resumable: false,
        contentType,
        metadata: { metadata: { [TOKENS]: token } },
      });
    } catch (error) {
      throw unreachable(error);
    }
    return { name, contentType, size: bytes.length, token };
  }

  async delete(name: string): Promise<boolean> {
    try {
      await this.bucket.file(name).delete();
      return true;
    } catch (error) {
      if (statusOf(error) === 404) return false;
      throw unreachable(error);
    }
  }

  downloadUrl(file: StoredFile): string {
    const object = encodeURIComponent(file.name);
    return `${DOWNLOAD_HOST}/v0/b/${this.bucket.name}/o/${object}?alt=media&token=${file.token}`;
  }

  objectOf(address: string): { name: string; token: string } | null {
    let url: URL;
    try {
      url = new URL(address);
    } catch {
      return null;
    }
    const prefix = `/v0/b/${this.bucket.name}/o/`;
    if (url.origin !== DOWNLOAD_HOST || !url.pathname.startsWith(prefix)) return null;
    const token = url.searchParams.get('token');
    if (!token || url.searchParams.get('alt') !== 'media') return null;
    try {
      return { name: decodeURIComponent(url.pathname.slice(prefix.length)), token };
    } catch {
      return null;
    }
  }
}
