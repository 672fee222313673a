import type { Device } from '../device/types';
import { MemoryCodeScanner } from './MemoryCodeScanner';

export interface MemoryDevice extends Device {
  readonly scanner: MemoryCodeScanner;
}

/** In-process fakes of every device facility, scriptable by tests. */
export function createMemoryDevice(): MemoryDevice {
  const scanner = new MemoryCodeScanner();
  return { scanner, codeScanner: () => Promise.resolve(scanner) };
}
