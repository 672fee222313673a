import { SheetNotShownError, type PaymentSheet } from '../platform/paymentSheet/types';
import { readableError } from '../shell/AppException';
import { PaymentFailure } from './PaymentFailure';
import { PaymentModel } from './PaymentModel';
import type { PaymentIntent, StripeService } from './StripeService';

export const merchantDisplayName = 'Your Company';

/** One card payment: a new payment intent, then the payment sheet with its client secret. */
export class StripeController {
  constructor(
    private readonly service: StripeService,
    private readonly sheet: PaymentSheet,
  ) {}

  /** The 50-dollar payment. Completes once the user has paid; fails with a `PaymentFailure`. */
  makePayment(): Promise<void> {
    return this.run(() => this.service.createPaymentIntent(PaymentModel.fiftyDollars()));
  }

  /** One installment, at the amount the service reads from the schedule. */
  payInstallment(billId: string, installmentId: string): Promise<void> {
    return this.run(() => this.service.createInstallmentIntent(billId, installmentId));
  }

  /**
   * Asks for the intent, then shows the sheet. Nothing is retried. Once the sheet has closed,
   * however it closed, the service is told, so that it settles the payment from the payment
   * service's own word; that report failing changes nothing for the user.
   */
  private async run(createIntent: () => Promise<PaymentIntent>): Promise<void> {
    let sheetOpened = false;
    let intentId: string | null = null;
    try {
      const intent = await createIntent();
      intentId = typeof intent.id === 'string' ? intent.id : null;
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
    } finally {
      if (sheetOpened && intentId) await this.reportClosed(intentId);
    }
  }

  private async reportClosed(intentId: string): Promise<void> {
    try {
      await this.service.refreshPayment(intentId);
    } catch (error) {
      console.log(`Error refreshing payment ${intentId}: ${readableError(error)}`);
    }
  }
}
