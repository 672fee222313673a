import { CameraType, launchCameraAsync, launchImageLibraryAsync } from 'expo-image-picker';

import { NOT_A_PICTURE } from './checkPicture';
import { fullSizeOptions, toPickedImage } from './toPickedImage';
import type { PickWithExpo } from './pickWithExpo.types';

/**
 * The browser's file chooser through expo-image-picker. For "camera" it carries the capture hint
 * for the rear camera, which phone browsers follow and desktop browsers ignore; the browser asks
 * for any permission itself.
 */
export const pickWithExpo: PickWithExpo = async (source) => {
  try {
    return toPickedImage(
      source === 'camera'
        ? await launchCameraAsync({ ...fullSizeOptions, cameraType: CameraType.back })
        : await launchImageLibraryAsync({ ...fullSizeOptions }),
    );
  } catch (error) {
    // The picker refuses a file that is neither picture nor video in words of its own.
    if (error instanceof Error && error.message.startsWith('Unsupported file type')) {
      console.warn(`The picker refused the chosen file: ${error.message}`);
      throw new Error(NOT_A_PICTURE, { cause: error });
    }
    throw error;
  }
};
