import type { LoadCodeScanner } from './types';

/** The camera scanner's code, fetched when a scanner screen first opens. */
export const loadCameraCodeScanner: LoadCodeScanner = () =>
  import('./cameraCodeScanner').then((m) => m.readyCameraCodeScanner());
