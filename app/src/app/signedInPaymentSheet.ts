import type { PaymentSheetCode } from '../platform/paymentSheet/types';

/** On phones the sheet's code is in the one bundle, and runs the first time a payment opens it. */
export const paymentSheetCode: PaymentSheetCode = () =>
  import('../platform/paymentSheet/createPaymentSheet');
