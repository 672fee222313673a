import { initPaymentSheet, initStripe, presentPaymentSheet } from '@stripe/stripe-react-native';

import { publishableKey } from '../payments/publishableKey';
import { createLocalCardSheet } from './local/createLocalCardSheet';
import { createStripeNativeSheet } from './stripe/StripeNativeSheet.native';
import type { PaymentSheet } from './types';

/**
 * On phones: the payment service's sheet when the build has its publishable key, else the app's
 * own card sheet for the local backend's payment double. (The SDK is imported only here: its
 * native components break the web build.)
 */
export function createPaymentSheet(): PaymentSheet {
  const key = publishableKey();
  if (!key) return createLocalCardSheet();
  return createStripeNativeSheet(key, { initStripe, initPaymentSheet, presentPaymentSheet });
}
