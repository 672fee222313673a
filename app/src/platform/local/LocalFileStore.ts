import type { FileStore, UploadProgress } from '../fileStore/types';
import { checkObjectName, fileErrors } from '@tarvelo/shared/fileStore/fileErrors';
import { DEFAULT_MAX_UPLOAD_BYTES } from '@tarvelo/shared/fileStore/uploadLimit';
import { encodePath } from './LocalSession';
import type { LocalSession } from './LocalSession';

/**
 * Files on the local backend: the local file is read through fetch, then sent as it is, with the
 * bytes sent told as they go where the platform can tell them.
 */
export class LocalFileStore implements FileStore {
  private limit: Promise<number> | undefined;

  constructor(
    private readonly session: LocalSession,
    private readonly fetchImpl: typeof fetch,
  ) {}

  async upload(localUri: string, objectName: string, onProgress?: UploadProgress): Promise<void> {
    checkObjectName(objectName);
    let blob: Blob;
    try {
      const response = await this.fetchImpl(localUri);
      // React Native answers status 0 for local files it has read.
      if (!response.ok && response.status !== 0) throw new Error(`status ${response.status}`);
      blob = await response.blob();
    } catch (error) {
      throw fileErrors.readFailed(localUri, (error as Error).message);
    }
    const limit = await this.maxUploadBytes();
    if (blob.size > limit) throw fileErrors.tooLarge(limit);
    await this.session.request(
      `/api/files/${encodePath(objectName)}`,
      { method: 'PUT', body: blob, domain: 'file' },
      onProgress,
    );
  }

  /** The backend's limit from its health answer, asked once; its default when it does not say. */
  maxUploadBytes(): Promise<number> {
    this.limit ??= this.fetchImpl(`${this.session.baseUrl}/healthz`)
      .then((response) => response.json() as Promise<{ maxUploadBytes?: unknown }>)
      .then(({ maxUploadBytes }) =>
        Number.isSafeInteger(maxUploadBytes) && (maxUploadBytes as number) > 0
          ? (maxUploadBytes as number)
          : DEFAULT_MAX_UPLOAD_BYTES,
      )
      .catch(() => {
        // Asked again next time: the backend may be back by then.
        this.limit = undefined;
        return DEFAULT_MAX_UPLOAD_BYTES;
      });
    return this.limit;
  }

  async downloadUrl(objectName: string): Promise<string> {
    checkObjectName(objectName);
    const { downloadPath } = await this.session.request<{ downloadPath: string }>(
      `/api/files/${encodePath(objectName)}`,
      { method: 'GET', domain: 'file' },
    );
    return `${this.session.baseUrl}${downloadPath}`;
  }
}
