import Stripe from 'stripe';

import { PaymentApiError } from './paymentErrors';

export interface StripeIntentsOptions {
  readonly secretKey: string;
  /** Another address for the payment service's API, e.g. http://127.0.0.1:12111 for a stub. */
  readonly apiHost?: string;
}

/** Intents created at the payment service itself, through its official SDK. */
export class StripeIntents {
  private readonly stripe: Stripe;

  constructor(options: StripeIntentsOptions) {
    const config: Record<string, unknown> = { maxNetworkRetries: 0, timeout: 30_000 };
    if (options.apiHost) {
      const url = new URL(
        /^[a-z]+:\/\//i.test(options.apiHost) ? options.apiHost : `https://${options.apiHost}`,
      );
      config.host = url.hostname;
      config.protocol = url.protocol.replace(':', '');
      if (url.port) config.port = Number(url.port);
    }
    this.stripe = new Stripe(options.secretKey, config as ConstructorParameters<typeof Stripe>[1]);
  }

  async create(amount: number, currency: string): Promise<Stripe.PaymentIntent> {
    try {
      // The SDK's typings of this API version list no payment_method_types; the API takes it.
      const params = { amount, currency, payment_method_types: ['card'] };
      return await this.stripe.paymentIntents.create(params as Stripe.PaymentIntentCreateParams);
    } catch (error) {
      throw refusalOf(error);
    }
  }
}

/** The service's own refusal passes through; a failure to reach it is the backend's. */
function refusalOf(error: unknown): PaymentApiError {
  const failure = error as { statusCode?: number; raw?: { type?: string; message?: string } };
  const raw = failure.raw;
  if (failure.statusCode && raw?.message) {
    const type =
      raw.type === 'card_error' || raw.type === 'api_error' ? raw.type : 'invalid_request_error';
    return new PaymentApiError(failure.statusCode, type, raw.message);
  }
  return new PaymentApiError(
    502,
    'api_error',
    `The payment service could not be reached: ${(error as Error)?.message ?? String(error)}`,
  );
}
