/*
 * Assembles the payment flow from its parts: it waits for the sheet to load, then joins it with a
 * service that posts to the payment API. A sheet that fails to load rejects the whole call before
 * a client is created.
 */
import type { Authentication } from '../platform/authentication/types';
import { HttpClient } from '../platform/payments/HttpClient';
import { paymentApiUrl } from '../platform/payments/paymentApiUrl';
import type { PaymentSheetLoader } from '../platform/paymentSheet/types';
import type { LoadedPaymentFlow } from './LoadedPaymentFlow';
import { StripeController } from './StripeController';
import { StripeService } from './StripeService';

/** The payment flow as the payment state holder owns it, with an HTTP client of its own. */
export async function createPaymentFlow(
  authentication: Authentication,
  loadSheet: PaymentSheetLoader,
): Promise<LoadedPaymentFlow> {
  const sheet = await loadSheet();
  const service = new StripeService(new HttpClient(), {
    baseUrl: paymentApiUrl,
    // Asked again for each request, so a later sign-in or sign-out takes effect.
    credential: () => authentication.sessionCredential(),
  });
  return { controller: new StripeController(service, sheet), sheetView: sheet.View };
}
