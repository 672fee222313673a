import type { ComponentType } from 'react';

import type { Authentication } from '../platform/authentication/types';
import type { PaymentSheetLoader } from '../platform/paymentSheet/types';
import { AppException, readableError } from '../shell/AppException';
import { showMessage } from '../shell/MessageBarQueue';
import { StateHolder } from '../shell/StateHolder';
import { createPaymentFlow } from './createPaymentFlow';
import type { LoadedPaymentFlow } from './LoadedPaymentFlow';

export type PaymentFlowLoader = () => Promise<LoadedPaymentFlow>;

/** Names one installment of one bill while it is being paid. */
export const installmentKey = (billId: string, installmentId: string): string =>
  `${billId}/${installmentId}`;

/** The card payment in progress, if any. */
export class PaymentProvider extends StateHolder {
  isLoading = false;
  /** The installment whose payment runs (`installmentKey`), or null. */
  payingInstallment: string | null = null;
  /** Mounted by the payment screen once the flow is loaded. */
  sheetView: ComponentType | null = null;
  private readonly loadFlow: PaymentFlowLoader;
  private flow: Promise<LoadedPaymentFlow> | null = null;

  constructor(
    authentication: Authentication,
    loadSheet: PaymentSheetLoader,
    loadFlow?: PaymentFlowLoader,
  ) {
    super();
    this.loadFlow = loadFlow ?? (() => createPaymentFlow(authentication, loadSheet));
  }

  /** Fetches the payment flow ahead of the first payment; called when the payment screen opens. */
  readonly prepare = (): void => {
    this.loaded().catch(() => undefined);
  };

  /**
   * One payment of 50 US dollars. Never fails: failures end in the console (and a bar). The
   * sheet is one for all payments, so one payment runs at a time: a call while one runs does
   * nothing.
   */
  readonly pay = (): Promise<void> => this.run(null, (controller) => controller.makePayment());

  /** Pays one installment of one of the user's bills through the same sheet, as `pay`. */
  readonly payInstallment = (billId: string, installmentId: string): Promise<void> =>
    this.run(installmentKey(billId, installmentId), (controller) =>
      controller.payInstallment(billId, installmentId),
    );

  private async run(
    installment: string | null,
    payment: (controller: LoadedPaymentFlow['controller']) => Promise<void>,
  ): Promise<void> {
    if (this.isLoading) return;
    this.isLoading = true;
    this.payingInstallment = installment;
    this.notifyObservers();
    try {
      const { controller } = await this.loaded().catch((error: unknown) => {
        throw new AppException(`Payment failed: ${readableError(error)}`);
      });
      await payment(controller);
    } catch (error) {
      const text = readableError(error);
      console.log(`Error: ${text}`);
      // The sheet shows declines and closes itself; a failure before it opened would go unseen.
      // (Read off the error rather than by class, to keep PaymentFailure out of the first script.)
      if ((error as { shownBySheet?: unknown }).shownBySheet !== true) showMessage(text);
    } finally {
      this.isLoading = false;
      this.payingInstallment = null;
      this.notifyObservers();
    }
  }

  private loaded(): Promise<LoadedPaymentFlow> {
    if (!this.flow) {
      const loading = this.loadFlow();
      this.flow = loading;
      loading.then(
        (flow) => {
          if (this.sheetView === flow.sheetView) return;
          this.sheetView = flow.sheetView;
          this.notifyObservers();
        },
        // A failed fetch is tried again on the next payment.
        () => {
          if (this.flow === loading) this.flow = null;
        },
      );
    }
    return this.flow;
  }
}
