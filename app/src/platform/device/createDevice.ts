import { loadCameraCodeScanner } from '../codeScanner/loadCameraCodeScanner';
import { createDeviceLocation } from '../location/createDeviceLocation';
import { ExpoImagePicker } from '../imagePicker/ExpoImagePicker';
import { paymentSheetLoader } from '../paymentSheet/loadPaymentSheet';
import type { Device, DeviceSetup } from './types';

/** The facilities of the device the app runs on, each through its platform's adapter. */
export function createDevice(settings: DeviceSetup): Device {
  return {
    paymentSheet: paymentSheetLoader(settings.paymentSheetCode),
    imagePicker: new ExpoImagePicker(),
    location: createDeviceLocation(settings),
    codeScanner: loadCameraCodeScanner,
  };
}
