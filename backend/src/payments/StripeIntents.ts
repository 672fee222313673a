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

  /**
   * A new intent by card. `metadata` names what it pays (bill, installment, user), so that the
   * payment service's own dashboard and events say it too; `idempotencyKey` makes a request
   * sent again after a lost answer create no second intent.
   */
  async create(
    amount: number,
    currency: string,
    metadata: Record<string, string> = {},
    idempotencyKey?: string,
  ): Promise<Stripe.PaymentIntent> {
    // The SDK's typings of this API version list no payment_method_types; the API takes it.
    const params = {
      amount,
      currency,
      payment_method_types: ['card'],
      ...(Object.keys(metadata).length > 0 ? { metadata } : {}),
    };
    return this.call(() =>
      this.stripe.paymentIntents.create(
        params as Stripe.PaymentIntentCreateParams,
        idempotencyKey ? { idempotencyKey } : undefined,
      ),
    );
  }

  /** The intent as it stands, with its latest charge (and so the card it took). */
  retrieve(id: string): Promise<Stripe.PaymentIntent> {
    return this.call(() => this.stripe.paymentIntents.retrieve(id, { expand: ['latest_charge'] }));
  }

  cancel(id: string): Promise<Stripe.PaymentIntent> {
    return this.call(() => this.stripe.paymentIntents.cancel(id));
  }

  /** Gives the whole payment of a succeeded intent back; once only, whoever asks again. */
  refund(intentId: string): Promise<Stripe.Refund> {
    return this.call(() =>
      this.stripe.refunds.create(
        { payment_intent: intentId },
        { idempotencyKey: `refund-${intentId}` },
      ),
    );
  }

  private async call<T>(request: () => Promise<T>): Promise<T> {
    try {
      return await request();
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
