import type { ImagePicker, PickedImage, PictureSource } from './types';

/**
 * The device's camera and photo library (the file chooser in a browser) through
 * expo-image-picker, fetched on the first pick so that the login screen's script does not carry
 * it.
 */
export class ExpoImagePicker implements ImagePicker {
  async pickImage(source: PictureSource): Promise<PickedImage | null> {
    const { pickWithExpo } = await import('./pickWithExpo');
    return pickWithExpo(source);
  }
}
