import type { Device } from '../device/types';

/** In-process fakes of every device facility, scriptable by tests. */
export function createMemoryDevice(): Device {
  return {};
}
