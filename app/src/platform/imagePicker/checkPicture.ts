import { MAX_UPLOAD_BYTES } from '@tarvelo/shared/fileStore/fileErrors';
import type { PickedImage } from './types';

const limitInMegabytes = MAX_UPLOAD_BYTES / (1024 * 1024);

/**
 * Refuses, before anything is sent, a picture that the file store would refuse: one larger than
 * its limit or one that is not an image. What the platform does not report is left to the store.
 */
export function checkPicture(picture: PickedImage): PickedImage {
  if (picture.mimeType !== null && !picture.mimeType.startsWith('image/')) {
    throw new Error('The chosen file is not a picture. Please choose a photo.');
  }
  if (picture.fileSize !== null && picture.fileSize > MAX_UPLOAD_BYTES) {
    throw new Error(
      `The picture is larger than ${limitInMegabytes} MB. Please choose a smaller one.`,
    );
  }
  return picture;
}
