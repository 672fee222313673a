import type { DeviceSettings } from '../device/types';
import type { DeviceLocation } from './types';

/**
 * The browser's location, fetched on first use: nothing asks for it before the home screen, so
 * its code stays out of the first script.
 */
export function createDeviceLocation(settings: DeviceSettings): DeviceLocation {
  let loaded: Promise<DeviceLocation> | undefined;
  const location = () =>
    (loaded ??= import('./browserLocation.web').then((m) => m.createBrowserLocation(settings)));
  return {
    isServiceEnabled: async () => (await location()).isServiceEnabled(),
    checkPermission: async () => (await location()).checkPermission(),
    requestPermission: async () => (await location()).requestPermission(),
    getCurrentPosition: async () => (await location()).getCurrentPosition(),
    placesFor: async (latitude, longitude) => (await location()).placesFor(latitude, longitude),
    openAppSettings: async () => (await location()).openAppSettings(),
  };
}
