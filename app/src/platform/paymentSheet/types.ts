import type { ComponentType } from 'react';

/** What the payment sheet is set up with; everything else stays at the sheet's defaults. */
export interface PaymentSheetSettings {
  readonly customFlow: boolean;
  /** Absent when the payment intent carried none; the sheet then reports the failure itself. */
  readonly paymentIntentClientSecret: string | undefined;
  readonly merchantDisplayName: string;
  readonly allowsDelayedPaymentMethods: boolean;
}

/**
 * The payment service's sheet that takes the card, confirms the payment intent and shows the
 * outcome. Both calls fail with an error whose message is the sheet's own readable report.
 */
export interface PaymentSheet {
  initPaymentSheet(settings: PaymentSheetSettings): Promise<void>;
  /** Completes once the user has paid; fails when the sheet is closed without a payment. */
  presentPaymentSheet(): Promise<void>;
  /**
   * The sheet's view, for sheets the app draws itself: the screen that opens the sheet mounts it.
   * Null for sheets that the payment service's SDK draws.
   */
  readonly View: ComponentType | null;
}

/** Fetches the sheet's code the first time it is asked for, and answers the same sheet after. */
export type PaymentSheetLoader = () => Promise<PaymentSheet>;

/**
 * Where the sheet's code comes from (createPaymentSheet.ts and its siblings). The composition
 * root says so: on the web the code travels with the screens behind the login, which share the
 * UI library with it (a chunk of its own would put what both use into the first script).
 */
export type PaymentSheetCode = () => Promise<{ createPaymentSheet: () => PaymentSheet }>;

/** The report of a sheet that was closed before a payment was made. */
export const sheetCanceledMessage = 'The payment flow has been canceled';

/**
 * A sheet that failed before it was drawn (its script would not load, say): unlike a decline or
 * a close, which the person saw in the sheet, this failure is for the app to show.
 */
export class SheetNotShownError extends Error {
  readonly sheetNotShown = true;

  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'SheetNotShownError';
  }
}
