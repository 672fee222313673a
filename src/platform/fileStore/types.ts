/** Pictures and other objects stored under object names such as "profile_images/<uid>.jpg". */
export interface FileStore {
  /**
   * Stores the file at a local address (file://, blob: or data:) under the object name, replacing
   * any object of that name. Completes once the whole file is stored.
   */
  upload(localUri: string, objectName: string): Promise<void>;
  /** An address from which the stored object can be fetched; fails when it does not exist. */
  downloadUrl(objectName: string): Promise<string>;
}
