import { CameraType, launchCameraAsync, launchImageLibraryAsync } from 'expo-image-picker';

import { fullSizeOptions, toPickedImage } from './toPickedImage';
import type { PickWithExpo } from './pickWithExpo.types';

/**
 * The browser's file chooser through expo-image-picker. For "camera" it carries the capture hint
 * for the rear camera, which phone browsers follow and desktop browsers ignore; the browser asks
 * for any permission itself.
 */
export const pickWithExpo: PickWithExpo = async (source) =>
  toPickedImage(
    source === 'camera'
      ? await launchCameraAsync({ ...fullSizeOptions, cameraType: CameraType.back })
      : await launchImageLibraryAsync({ ...fullSizeOptions }),
  );
