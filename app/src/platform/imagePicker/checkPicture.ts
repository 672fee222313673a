import { uploadTexts } from '@tarvelo/shared/fileStore/uploadLimit';
import type { PickedImage } from './types';

export const NOT_A_PICTURE = 'The chosen file is not a picture. Please choose a photo.';

/**
 * Refuses, before anything is sent, a picture that the file store would refuse: one larger than
 * its limit or one that is not an image. What the platform does not report is left to the store.
 */
export function checkPicture(picture: PickedImage, maxBytes: number): PickedImage {
  if (picture.mimeType !== null && !picture.mimeType.startsWith('image/')) {
    throw new Error(NOT_A_PICTURE);
  }
  if (picture.decodes === false) {
    throw new Error(
      'The chosen picture cannot be opened; the file may be damaged. Please choose another.',
    );
  }
  if (picture.fileSize !== null && picture.fileSize > maxBytes) {
    throw new Error(uploadTexts.pictureTooLarge(maxBytes));
  }
  return picture;
}
