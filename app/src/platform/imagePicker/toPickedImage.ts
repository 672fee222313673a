import type { ImagePickerOptions, ImagePickerResult } from 'expo-image-picker';

import type { PickedImage } from './types';

/** The one picture of a picker result, or null when the user cancelled. */
export function toPickedImage(result: ImagePickerResult): PickedImage | null {
  if (result.canceled) return null;
  const asset = result.assets[0];
  if (!asset) return null;
  return {
    uri: asset.uri,
    mimeType: asset.mimeType ?? asset.file?.type ?? null,
    fileSize: asset.fileSize ?? asset.file?.size ?? null,
    // A browser that cannot draw the picture reports it as 0 by 0.
    ...(asset.width === 0 && asset.height === 0 ? { decodes: false } : {}),
  };
}

/** Full size, no cropping, no quality reduction: the picked file is stored as it is. */
export const fullSizeOptions: Readonly<ImagePickerOptions> = {
  mediaTypes: ['images'],
  allowsEditing: false,
  quality: 1,
  exif: false,
  base64: false,
};
