import type {
  initPaymentSheet,
  initStripe,
  presentPaymentSheet,
} from '@stripe/stripe-react-native';

import type { PaymentSheet, PaymentSheetSettings } from '../types';

/** The parts of the payment service's phone SDK that the sheet uses. */
export interface StripeNativeSdk {
  readonly initStripe: typeof initStripe;
  readonly initPaymentSheet: typeof initPaymentSheet;
  readonly presentPaymentSheet: typeof presentPaymentSheet;
}

/**
 * The payment service's own sheet on phones. The publishable key recorded at start-up is handed
 * to the SDK before its first call; the SDK reports failures as results, which become errors.
 */
export function createStripeNativeSheet(
  publishableKey: string,
  sdk: StripeNativeSdk,
): PaymentSheet {
  let started: Promise<void> | null = null;
  const start = () => {
    started ??= sdk.initStripe({ publishableKey }).catch((error: unknown) => {
      started = null;
      throw error;
    });
    return started;
  };
  return {
    View: null,
    async initPaymentSheet(settings: PaymentSheetSettings) {
      await start();
      const { error } = await sdk.initPaymentSheet({
        customFlow: settings.customFlow,
        // The SDK reports a missing secret itself, in its own words.
        paymentIntentClientSecret: settings.paymentIntentClientSecret as string,
        merchantDisplayName: settings.merchantDisplayName,
        allowsDelayedPaymentMethods: settings.allowsDelayedPaymentMethods,
      });
      if (error) throw new Error(error.message);
    },
    async presentPaymentSheet() {
      const { error } = await sdk.presentPaymentSheet();
      if (error) throw new Error(error.message);
    },
  };
}
