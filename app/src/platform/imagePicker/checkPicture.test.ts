/*
 * Puts picker assets through toPickedImage and then checkPicture, so the two are tested as the
 * pair they form. Each case changes a few fields of one acceptable PNG asset and names a part of
 * the expected refusal, or null where the picture must pass.
 */
import type { ImagePickerAsset } from 'expo-image-picker';
import { describe, expect, it } from 'vitest';

import { DEFAULT_MAX_UPLOAD_BYTES } from '@tarvelo/shared/fileStore/uploadLimit';
import { checkPicture } from './checkPicture';
import { toPickedImage } from './toPickedImage';
import type { PickedImage } from './types';

const asset = (changes: Partial<ImagePickerAsset>): ImagePickerAsset => ({
  uri: 'blob:picture',
  width: 640,
  height: 480,
  mimeType: 'image/png',
  fileSize: 2048,
  ...changes,
});

const picked = (changes: Partial<ImagePickerAsset>): PickedImage => {
  const picture = toPickedImage({ canceled: false, assets: [asset(changes)] });
  if (!picture) throw new Error('no picture');
  return picture;
};

describe('checkPicture', () => {
  // One byte over the limit is the smallest size refused, as the check is "greater than". An
  // undefined size becomes null on the way, and null skips that check.
  it.each<[string, Partial<ImagePickerAsset>, string | null]>([
    ['a picture that the platform drew', {}, null],
    ['a file of another type', { mimeType: 'text/plain' }, 'is not a picture'],
    [
      'a file larger than the store takes',
      { fileSize: DEFAULT_MAX_UPLOAD_BYTES + 1 },
      'larger than 10 MB',
    ],
    ['a picture the browser could not draw (0 by 0)', { width: 0, height: 0 }, 'may be damaged'],
    ['a picture whose size the platform did not say', { fileSize: undefined }, null],
  ])('with %s', (_, changes, refusal) => {
    const check = () => checkPicture(picked(changes), DEFAULT_MAX_UPLOAD_BYTES);
    if (refusal === null) expect(check).not.toThrow();
    else expect(check).toThrow(refusal);
  });
});
