import { MAX_UPLOAD_BYTES } from '@tarvelo/shared/fileStore/fileErrors';
import type { PickedImage } from './types';

const limitInMegabytes = MAX_UPLOAD_BYTES / (1024 * 1024);

export const NOT_A_PICTURE = 'The chosen file is not a picture. Please choose a photo.';

/**
 * Refuses, before anything is sent, a picture that the file store would refuse: one larger than
 * its limit or one that is not an image. What the platform does not report is left to the store.
 */
export function checkPicture(picture: PickedImage): PickedImage {
  if (picture.mimeType !== null && !picture.mimeType.startsWith('image/')) {
    throw new Error(NOT_A_PICTURE);
  }
  if (picture.decodes === false) {
    throw new Error(
      'The chosen picture cannot be opened; the file may be damaged. Please choose another.',
    );
  }
  if (picture.fileSize !== null && picture.fileSize > MAX_UPLOAD_BYTES) {
    throw new Error(
      `The picture is larger than ${limitInMegabytes} MB. Please choose a smaller one.`,
    );
  }
  return picture;
}
