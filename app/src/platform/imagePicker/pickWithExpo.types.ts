import type { PickedImage, PictureSource } from './types';

/** One pick through expo-image-picker: one answer per platform. */
export type PickWithExpo = (source: PictureSource) => Promise<PickedImage | null>;
