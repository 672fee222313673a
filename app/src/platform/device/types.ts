import type { LoadCodeScanner } from '../codeScanner/types';

/**
 * The device facilities the app uses (image picker, location, camera code scanner, payment
 * sheet), each behind a port of its own. One `Device` is built at start-up and handed to the
 * state holders' factories and, through `useDevice`, to the screens that show a facility's own
 * view; tests hand in the memory fakes instead.
 */
import type { DeviceLocation } from '../location/types';
import type { ImagePicker } from '../imagePicker/types';
import type { PaymentSheetCode, PaymentSheetLoader } from '../paymentSheet/types';

export interface Device {
  /** The payment sheet, its code fetched when a payment first needs it. */
  readonly paymentSheet: PaymentSheetLoader;
  readonly imagePicker: ImagePicker;
  readonly location: DeviceLocation;
  /** The camera code scanner, its code (and the browser's decoder) fetched when a scan starts. */
  readonly codeScanner: LoadCodeScanner;
}

/** What the device adapters need to know of the build. */
export interface DeviceSettings {
  /** The local backend's address, when the build names one; its geocoder serves the web. */
  readonly localBackendUrl?: string | undefined;
}

/** What the device's facilities are made from at start-up. */
export interface DeviceSetup extends DeviceSettings {
  readonly paymentSheetCode: PaymentSheetCode;
}
