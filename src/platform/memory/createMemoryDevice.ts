import type { Device } from '../device/types';
import { MemoryImagePicker } from './MemoryImagePicker';

/** The device fakes, typed as themselves so that tests can script them. */
export interface MemoryDevice extends Device {
  readonly imagePicker: MemoryImagePicker;
}

/** In-process fakes of every device facility, scriptable by tests. */
export function createMemoryDevice(): MemoryDevice {
  return {
    imagePicker: new MemoryImagePicker(),
  };
}
