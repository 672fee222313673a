import { loadCameraCodeScanner } from '../codeScanner/loadCameraCodeScanner';
import type { Device } from './types';

/** The facilities of the device the app runs on, each through its platform's adapter. */
export function createDevice(): Device {
  return { codeScanner: loadCameraCodeScanner };
}
