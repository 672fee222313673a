/**
 * The device facilities the app uses (image picker, location, camera code scanner, payment
 * sheet), each behind a port of its own. One `Device` is built at start-up and handed to the
 * state holders' factories, as the backend is; tests hand in the memory fakes instead.
 *
 * Each facility adds its port here as a readonly field.
 */
import type { ImagePicker } from '../imagePicker/types';
import type { PaymentSheetLoader } from '../paymentSheet/types';

export interface Device {
  /** The payment sheet, its code fetched when a payment first needs it. */
  readonly paymentSheet: PaymentSheetLoader;
  readonly imagePicker: ImagePicker;
}
