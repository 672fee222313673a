import {
  CameraType,
  launchCameraAsync,
  launchImageLibraryAsync,
  requestCameraPermissionsAsync,
} from 'expo-image-picker';

import { fullSizeOptions, toPickedImage } from './toPickedImage';
import type { PickWithExpo } from './pickWithExpo.types';

/** The phone's camera and photo library through expo-image-picker. */
export const pickWithExpo: PickWithExpo = async (source) => {
  if (source === 'library') {
    // The system photo picker needs no library permission on current phones.
    return toPickedImage(await launchImageLibraryAsync({ ...fullSizeOptions }));
  }
  const permission = await requestCameraPermissionsAsync();
  if (!permission.granted) throw new Error('Access to the camera was refused');
  return toPickedImage(
    await launchCameraAsync({ ...fullSizeOptions, cameraType: CameraType.back }),
  );
};
