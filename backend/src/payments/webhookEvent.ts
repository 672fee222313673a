import Stripe from 'stripe';

import { PaymentApiError } from './paymentErrors';

/** How old a signed event may be, as the payment service's own libraries allow by default. */
const TOLERANCE_SECONDS = 300;

/**
 * The event a webhook delivery carries, once its signature holds: checked by the payment
 * service's SDK over the body exactly as it came (raw bytes, before any parsing) with the
 * endpoint's signing secret, and refused with 400 when it does not, or is too old to be fresh.
 */
export function verifiedEvent(
  rawBody: Buffer,
  signature: string | string[] | undefined,
  secret: string,
  nowSeconds?: number,
): Stripe.Event {
  if (typeof signature !== 'string' || signature === '') {
    throw new PaymentApiError(
      400,
      'invalid_request_error',
      'The Stripe-Signature header is missing.',
    );
  }
  try {
    return Stripe.webhooks.constructEvent(
      rawBody,
      signature,
      secret,
      TOLERANCE_SECONDS,
      undefined,
      nowSeconds,
    );
  } catch (error) {
    throw new PaymentApiError(
      400,
      'invalid_request_error',
      `The webhook signature does not hold: ${(error as Error)?.message ?? String(error)}`,
    );
  }
}
