import { ExpoImagePicker } from '../imagePicker/ExpoImagePicker';
import { loadPaymentSheet } from '../paymentSheet/loadPaymentSheet';
import type { Device } from './types';

/** The facilities of the device the app runs on, each through its platform's adapter. */
export function createDevice(): Device {
  return { paymentSheet: loadPaymentSheet, imagePicker: new ExpoImagePicker() };
}
