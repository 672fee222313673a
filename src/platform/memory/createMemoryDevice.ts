import type { Device } from '../device/types';
import { MemoryImagePicker } from './MemoryImagePicker';
import { MemoryPaymentSheet } from './MemoryPaymentSheet';

/** The device's fakes, with the handles that tests script them through. */
export interface MemoryDevice extends Device {
  readonly memoryPaymentSheet: MemoryPaymentSheet;
  readonly imagePicker: MemoryImagePicker;
}

/** In-process fakes of every device facility, scriptable by tests. */
export function createMemoryDevice(): MemoryDevice {
  const memoryPaymentSheet = new MemoryPaymentSheet();
  return {
    paymentSheet: async () => memoryPaymentSheet,
    memoryPaymentSheet,
    imagePicker: new MemoryImagePicker(),
  };
}
