import type { PaymentSheet, PaymentSheetLoader } from './types';

let loading: Promise<PaymentSheet> | null = null;

/** The payment sheet of this platform, its code fetched on first use (a chunk of its own on the web). */
export const loadPaymentSheet: PaymentSheetLoader = () => {
  loading ??= import('./createPaymentSheet')
    .then((m) => m.createPaymentSheet())
    .catch((error: unknown) => {
      loading = null;
      throw error;
    });
  return loading;
};
