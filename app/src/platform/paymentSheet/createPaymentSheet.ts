import { createLocalCardSheet } from './local/createLocalCardSheet';
import type { PaymentSheet } from './types';

/** Outside the phone and browser builds (tests, scripts) only the app's own sheet exists. */
export function createPaymentSheet(): PaymentSheet {
  return createLocalCardSheet();
}
