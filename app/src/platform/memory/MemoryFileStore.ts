import type { FileStore, UploadProgress } from '../fileStore/types';
import { checkObjectName, fileErrors } from '@tarvelo/shared/fileStore/fileErrors';
import { DEFAULT_MAX_UPLOAD_BYTES } from '@tarvelo/shared/fileStore/uploadLimit';
import { newDocumentId } from '@tarvelo/shared/documentStore/newDocumentId';

export type ReadLocalFile = (localUri: string) => Promise<Uint8Array>;

/** Reads file:, blob: and data: addresses the way the app's platform does: through fetch. */
export const fetchLocalFile: ReadLocalFile = async (localUri) => {
  let response: Response;
  try {
    response = await fetch(localUri);
  } catch (error) {
    throw fileErrors.readFailed(localUri, (error as Error).message);
  }
  if (!response.ok) throw fileErrors.readFailed(localUri, `status ${response.status}`);
  return new Uint8Array(await response.arrayBuffer());
};

interface StoredObject {
  readonly bytes: Uint8Array;
  readonly token: string;
}

/** Objects held in this process, for tests; no access rules, the size limit still applies. */
export class MemoryFileStore implements FileStore {
  private readonly objects = new Map<string, StoredObject>();

  constructor(
    private readonly readLocalFile: ReadLocalFile = fetchLocalFile,
    private readonly limit = DEFAULT_MAX_UPLOAD_BYTES,
  ) {}

  async maxUploadBytes(): Promise<number> {
    return this.limit;
  }

  async upload(localUri: string, objectName: string, onProgress?: UploadProgress): Promise<void> {
    checkObjectName(objectName);
    const bytes = await this.readLocalFile(localUri);
    if (bytes.length > this.limit) throw fileErrors.tooLarge(this.limit);
    onProgress?.(0, bytes.length);
    // A fresh random token per upload, so addresses cannot be guessed from the object name.
    this.objects.set(objectName, { bytes: bytes.slice(), token: newDocumentId(32) });
    onProgress?.(bytes.length, bytes.length);
  }

  async downloadUrl(objectName: string): Promise<string> {
    checkObjectName(objectName);
    const stored = this.objects.get(objectName);
    if (!stored) throw fileErrors.notFound(objectName);
    return `memory://files/${encodeURIComponent(objectName)}?token=${stored.token}`;
  }

  /** The stored bytes behind a download address, or undefined when the address is not current. */
  fetch(url: string): Uint8Array | undefined {
    const match = /^memory:\/\/files\/([^?]+)\?token=(\w+)$/.exec(url);
    if (!match) return undefined;
    const stored = this.objects.get(decodeURIComponent(match[1] as string));
    return stored && stored.token === match[2] ? stored.bytes.slice() : undefined;
  }
}
