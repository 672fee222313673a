import { paymentApiUrl } from '../../payments/paymentApiUrl';
import type { PaymentSheet } from '../types';
import { LocalCardSheet } from './LocalCardSheet';
import { LocalCardSheetView } from './LocalCardSheetView';

/** The app's own card sheet, confirming against the local backend's payment double. */
export function createLocalCardSheet(sheet = new LocalCardSheet(paymentApiUrl)): PaymentSheet {
  return {
    initPaymentSheet: (settings) => sheet.initPaymentSheet(settings),
    presentPaymentSheet: () => sheet.presentPaymentSheet(),
    View: function PaymentSheetView() {
      return <LocalCardSheetView sheet={sheet} />;
    },
  };
}
