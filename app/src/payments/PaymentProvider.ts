import type { ComponentType } from 'react';

import type { Authentication } from '../platform/authentication/types';
import type { PaymentSheetLoader } from '../platform/paymentSheet/types';
import { AppException, readableError } from '../shell/AppException';
import { showMessage } from '../shell/MessageBarQueue';
import { StateHolder } from '../shell/StateHolder';
import { createPaymentFlow } from './createPaymentFlow';
import type { LoadedPaymentFlow } from './LoadedPaymentFlow';

export type PaymentFlowLoader = () => Promise<LoadedPaymentFlow>;

/** The card payment in progress, if any. */
export class PaymentProvider extends StateHolder {
  isLoading = false;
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

  /** One payment of 50 US dollars. Never fails: failures end in the console (and a bar). */
  readonly pay = async (): Promise<void> => {
    this.isLoading = true;
    this.notifyObservers();
    try {
      const { controller } = await this.loaded().catch((error: unknown) => {
        throw new AppException(`Payment failed: ${readableError(error)}`);
      });
      await controller.makePayment();
    } catch (error) {
      const text = readableError(error);
      console.log(`Error: ${text}`);
      // The sheet shows declines and closes itself; a failure before it opened would go unseen.
      // (Read off the error rather than by class, to keep PaymentFailure out of the first script.)
      if ((error as { shownBySheet?: unknown }).shownBySheet !== true) showMessage(text);
    } finally {
      this.isLoading = false;
      this.notifyObservers();
    }
  };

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
