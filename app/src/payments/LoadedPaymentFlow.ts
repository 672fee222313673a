import type { ComponentType } from 'react';

/** The payment flow once its code is loaded. */
export interface LoadedPaymentFlow {
  readonly controller: {
    makePayment(): Promise<void>;
    payInstallment(billId: string, installmentId: string): Promise<void>;
  };
  /** The payment sheet's own view, when the app draws the sheet itself. */
  readonly sheetView: ComponentType | null;
}
