import { createPaymentSheet } from '../platform/paymentSheet/createPaymentSheet';
import type { PaymentSheetCode } from '../platform/paymentSheet/types';

/**
 * In the browser the sheet's code comes with the screens behind the login: a chunk of its own
 * would share Paper's components with theirs, and Metro moves what chunks share into a script that
 * the login page loads.
 */
export const paymentSheetCode: PaymentSheetCode = () => Promise.resolve({ createPaymentSheet });
