import { CameraType, launchCameraAsync, launchImageLibraryAsync } from 'expo-image-picker';

import { fullSizeOptions, toPickedImage } from './toPickedImage';
import type { ImagePicker, PickedImage, PictureSource } from './types';

/**
 * The browser's file chooser through expo-image-picker. For "camera" it carries the capture hint
 * for the rear camera, which phone browsers follow and desktop browsers ignore; the browser asks
 * for any permission itself.
 */
export class ExpoImagePicker implements ImagePicker {
  async pickImage(source: PictureSource): Promise<PickedImage | null> {
    const result =
      source === 'camera'
        ? await launchCameraAsync({ ...fullSizeOptions, cameraType: CameraType.back })
        : await launchImageLibraryAsync({ ...fullSizeOptions });
    return toPickedImage(result);
  }
}
