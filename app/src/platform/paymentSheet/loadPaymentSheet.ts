import type { PaymentSheet, PaymentSheetCode, PaymentSheetLoader } from './types';

/** The payment sheet of this platform, its code fetched on first use and again after a failure. */
export function paymentSheetLoader(code: PaymentSheetCode): PaymentSheetLoader {
  let loading: Promise<PaymentSheet> | null = null;
  return () => {
    loading ??= code()
      .then((m) => m.createPaymentSheet())
      .catch((error: unknown) => {
        loading = null;
        throw error;
      });
    return loading;
  };
}
