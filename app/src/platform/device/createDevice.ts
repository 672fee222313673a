import { loadCameraCodeScanner } from '../codeScanner/loadCameraCodeScanner';
import { createDeviceLocation } from '../location/createDeviceLocation';
import { ExpoImagePicker } from '../imagePicker/ExpoImagePicker';
import { loadPaymentSheet } from '../paymentSheet/loadPaymentSheet';
import type { Device, DeviceSettings } from './types';

/** The facilities of the device the app runs on, each through its platform's adapter. */
export function createDevice(settings: DeviceSettings = {}): Device {
  return {
    paymentSheet: loadPaymentSheet,
    imagePicker: new ExpoImagePicker(),
    location: createDeviceLocation(settings),
    codeScanner: loadCameraCodeScanner,
  };
}
