import type { Device } from '../device/types';
import { MemoryCodeScanner } from './MemoryCodeScanner';
import { MemoryImagePicker } from './MemoryImagePicker';
import { MemoryLocation } from './MemoryLocation';
import { MemoryPaymentSheet } from './MemoryPaymentSheet';

/** The device's fakes, with the handles that tests script them through. */
export interface MemoryDevice extends Device {
  readonly memoryPaymentSheet: MemoryPaymentSheet;
  readonly imagePicker: MemoryImagePicker;
  readonly location: MemoryLocation;
  readonly scanner: MemoryCodeScanner;
}

/** In-process fakes of every device facility, scriptable by tests. */
export function createMemoryDevice(): MemoryDevice {
  const memoryPaymentSheet = new MemoryPaymentSheet();
  const scanner = new MemoryCodeScanner();
  return {
    paymentSheet: async () => memoryPaymentSheet,
    memoryPaymentSheet,
    imagePicker: new MemoryImagePicker(),
    location: new MemoryLocation(),
    scanner,
    codeScanner: async () => scanner,
  };
}
