/** Told of an upload's progress: the bytes sent so far out of the whole file. */
export type UploadProgress = (sentBytes: number, totalBytes: number) => void;

/** Pictures and other objects stored under object names such as "profile_images/<uid>.jpg". */
export interface FileStore {
  /**
   * Stores the file at a local address (file://, blob: or data:) under the object name, replacing
   * any object of that name. Completes once the whole file is stored. Stores that can follow the
   * transfer call `onProgress` as it goes; others never call it.
   */
  upload(localUri: string, objectName: string, onProgress?: UploadProgress): Promise<void>;
  /** An address from which the stored object can be fetched; fails when it does not exist. */
  downloadUrl(objectName: string): Promise<string>;
  /**
   * The largest file the store takes, as the store itself says (the local backend's health
   * answer), so that a file over it can be refused before anything is sent.
   */
  maxUploadBytes(): Promise<number>;
}
