import { publishableKey } from '../payments/publishableKey';
import { createLocalCardSheet } from './local/createLocalCardSheet';
import { createStripeElementsSheet } from './stripe/StripeElementsSheet';
import type { PaymentSheet } from './types';

/**
 * In browsers: the payment service's web elements when the build has its publishable key (its
 * script is fetched only when the sheet first opens), else the app's own card sheet.
 */
export function createPaymentSheet(): PaymentSheet {
  const key = publishableKey();
  if (!key) return createLocalCardSheet();
  return createStripeElementsSheet({
    loadStripe: () => import('@stripe/stripe-js/pure').then((m) => m.loadStripe(key)),
    document,
    returnUrl: () => window.location.href,
  });
}
