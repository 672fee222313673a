/** Where a picture comes from: a new photograph, or one already on the device. */
export type PictureSource = 'camera' | 'library';

/** A picture the user chose, as a local file. */
export interface PickedImage {
  /** A local address (file:, blob: or data:) that the file store reads. */
  readonly uri: string;
  /** The type the platform reports, or null when it reports none. */
  readonly mimeType: string | null;
  /** Bytes, or null when the platform does not say. */
  readonly fileSize: number | null;
  /** False when the platform could not draw it (a damaged file); absent when it does not say. */
  readonly decodes?: boolean;
}

/**
 * One picture from the camera (rear camera preferred) or the photo library, at full size and
 * unchanged. Completes with null when the user cancels, and fails with a readable error when
 * access to the camera or the library is refused.
 */
export interface ImagePicker {
  pickImage(source: PictureSource): Promise<PickedImage | null>;
}
