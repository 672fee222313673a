import type { Device } from '../device/types';
import { MemoryLocation } from './MemoryLocation';

/** The fakes, with their scriptable types, for tests that set them up. */
export interface MemoryDevice extends Device {
  readonly location: MemoryLocation;
}

/** In-process fakes of every device facility, scriptable by tests. */
export function createMemoryDevice(): MemoryDevice {
  return { location: new MemoryLocation() };
}
