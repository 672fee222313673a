import { SheetNotShownError, type PaymentSheet } from '../platform/paymentSheet/types';
import { readableError } from '../shell/AppException';
import { PaymentFailure } from './PaymentFailure';
import { PaymentModel } from './PaymentModel';
import type { StripeService } from './StripeService';

export const merchantDisplayName = 'Your Company';

/** One card payment: a new payment intent, then the payment sheet with its client secret. */
export class StripeController {
  constructor(
    private readonly service: StripeService,
    private readonly sheet: PaymentSheet,
  ) {}

  /** Completes once the user has paid; fails with a `PaymentFailure`. Nothing is retried. */
  async makePayment(): Promise<void> {
    let sheetOpened = false;
    try {
      const intent = await this.service.createPaymentIntent(PaymentModel.fiftyDollars());
      const clientSecret = intent.client_secret ?? undefined;
      if (clientSecret !== undefined && typeof clientSecret !== 'string') {
        throw new TypeError(
          `The payment intent's "client_secret" is a ${typeof clientSecret}, not text`,
        );
      }
      await this.sheet.initPaymentSheet({
        customFlow: false,
        paymentIntentClientSecret: clientSecret,
        merchantDisplayName,
        allowsDelayedPaymentMethods: false,
      });
      sheetOpened = true;
      await this.sheet.presentPaymentSheet();
    } catch (error) {
      // A sheet that never got drawn has shown the person nothing.
      const shown = sheetOpened && !(error instanceof SheetNotShownError);
      throw new PaymentFailure(readableError(error), shown);
    }
  }
}
