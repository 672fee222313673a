import { createDeviceLocation } from '../location/createDeviceLocation';
import type { Device, DeviceSettings } from './types';

/** The facilities of the device the app runs on, each through its platform's adapter. */
export function createDevice(settings: DeviceSettings = {}): Device {
  return { location: createDeviceLocation(settings) };
}
