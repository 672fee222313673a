import type { PickedImage } from '../platform/imagePicker/types';

/** A picture the profile already holds, shown from its download address and not sent again. */
export interface StoredPicture {
  /** The download address the profile holds. */
  readonly uri: string;
  readonly stored: true;
}

/** A registration picture: one picked on this device, or the one already stored. */
export type RegistrationPicture = PickedImage | StoredPicture;

export function isStoredPicture(picture: RegistrationPicture): picture is StoredPicture {
  return 'stored' in picture;
}

/** The stored picture at a profile's address, or none when the profile holds no address. */
export function storedPicture(url: string | null): StoredPicture | null {
  return url ? { uri: url, stored: true } : null;
}
