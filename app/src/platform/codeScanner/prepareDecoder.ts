import type { PrepareDecoder } from './prepareDecoder.types';

/** Phones decode in the camera's own native code: nothing to prepare. */
export const prepareDecoder: PrepareDecoder = async () => {};
