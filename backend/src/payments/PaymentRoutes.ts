import type { IncomingMessage, ServerResponse } from 'node:http';
import { AuthError } from '@tarvelo/shared/authentication/authErrors';
import { StoreError } from '@tarvelo/shared/documentStore/storeErrors';

import type { AccountDirectory } from '../accounts/types';
import { bearerToken, HttpError, sendJson } from '../http/httpResponses';
import { listingRequest, sendListing } from '../http/pages';
import type { Handler, RouteTable } from '../http/RouteTable';
import type { DocumentStore } from '../store/types';
import { IntentRateLimit } from './IntentRateLimit';
import { PaymentCallers } from './PaymentCallers';
import { PaymentDouble } from './PaymentDouble';
import { invalidRequest, PaymentApiError, sendPaymentError } from './paymentErrors';
import { PaymentIntentStore, type IntentStatus } from './PaymentIntentStore';
import { readForm } from './readForm';
import { StripeIntents } from './StripeIntents';

/** The payment path's settings; `paymentOptionsFromEnv` reads them from the environment. */
export interface PaymentOptions {
  /** With a secret key, intents are created at the payment service; without, by the double. */
  readonly stripeSecretKey?: string;
  readonly stripeApiHost?: string;
  /** Firebase ID tokens of this project are accepted besides local sessions. */
  readonly firebaseProjectId?: string;
  readonly intentsPerMinute?: number;
  readonly now?: () => Date;
}

export function paymentOptionsFromEnv(env: NodeJS.ProcessEnv): PaymentOptions {
  const perMinute = env.TARVELO_PAYMENT_INTENTS_PER_MINUTE;
  if (perMinute && !/^[1-9]\d*$/.test(perMinute)) {
    throw new Error(
      `TARVELO_PAYMENT_INTENTS_PER_MINUTE must be a whole number above 0, not "${perMinute}"`,
    );
  }
  return {
    stripeSecretKey: env.TARVELO_STRIPE_SECRET_KEY || undefined,
    stripeApiHost: env.TARVELO_STRIPE_API_HOST || undefined,
    firebaseProjectId: env.TARVELO_FIREBASE_PROJECT_ID || undefined,
    intentsPerMinute: perMinute ? Number(perMinute) : undefined,
  };
}

export interface PaymentRoutesDeps {
  /** Where intents are kept: the service's document store. */
  readonly store: DocumentStore;
  /** Who a bearer token signs in, asked of each directory in turn. */
  readonly callers: readonly Pick<AccountDirectory, 'kind' | 'userOf'>[];
  readonly log: (line: string) => void;
}

/** The one payment the app takes. */
const AMOUNT = 5000;
const CURRENCY = 'usd';

/** Any refusal on the payment API, in the payment service's own form. */
function paymentErrorOf(error: unknown): PaymentApiError | null {
  if (error instanceof PaymentApiError) return error;
  if (error instanceof HttpError) {
    return new PaymentApiError(error.status, 'invalid_request_error', error.message);
  }
  // The service's store out of reach: the payment service's own word for its outages.
  const outage =
    (error instanceof StoreError && error.code === 'unavailable') ||
    (error instanceof AuthError && error.code === 'network-request-failed');
  if (outage) return new PaymentApiError(503, 'api_error', error.message);
  return null;
}

/** A handler whose refusals are answered in the payment service's form. */
function inPaymentForm<P extends string>(handler: Handler<P>): Handler<P> {
  return async (request) => {
    try {
      await handler(request);
    } catch (error) {
      const refusal = paymentErrorOf(error);
      if (!refusal) throw error;
      sendPaymentError(request.res, refusal);
    }
  };
}

/**
 * The payment API under /v1/ (the payment service's own paths and form bodies) and the back
 * office's list of intents. Intents are documents of the service's store, whichever it is.
 */
export class PaymentRoutes {
  private readonly store: PaymentIntentStore;
  private readonly double: PaymentDouble;
  private readonly stripe: StripeIntents | null;
  private readonly callers: PaymentCallers;
  private readonly limit: IntentRateLimit;

  constructor(
    private readonly deps: PaymentRoutesDeps,
    options: PaymentOptions = {},
  ) {
    const now = options.now ?? (() => new Date());
    this.store = new PaymentIntentStore(deps.store);
    this.double = new PaymentDouble(this.store, now);
    this.stripe = options.stripeSecretKey
      ? new StripeIntents({ secretKey: options.stripeSecretKey, apiHost: options.stripeApiHost })
      : null;
    this.callers = new PaymentCallers(deps.callers);
    this.limit = new IntentRateLimit(options.intentsPerMinute ?? 10, () => now().getTime());
  }

  /** The payment API's routes, for the area of "/v1". */
  routes(table: RouteTable): void {
    table.on(
      'POST',
      '/v1/payment_intents',
      inPaymentForm((r) => this.create(r.req, r.res)),
    );
    // Retrieving and confirming by client secret is what the app's own card sheet does; with a
    // secret key, the payment service's sheet talks to the service itself.
    if (!this.stripe) {
      table
        .on(
          'GET',
          '/v1/payment_intents/:id',
          inPaymentForm(async ({ res, url, params }) => {
            const secret = url.searchParams.get('client_secret') ?? undefined;
            sendJson(res, 200, await this.double.retrieve(params.id, secret));
          }),
        )
        .on(
          'POST',
          '/v1/payment_intents/:id/confirm',
          inPaymentForm(async ({ req, res, params }) => {
            const form = new Map(await readForm(req));
            const card = (key: string) => form.get(`payment_method_data[card][${key}]`) ?? '';
            if (form.get('payment_method_data[type]') !== 'card') {
              throw invalidRequest(
                'Confirm with payment_method_data[type]=card and the card details.',
              );
            }
            const intent = await this.double.confirm(params.id, form.get('client_secret'), {
              number: card('number'),
              expMonth: card('exp_month'),
              expYear: card('exp_year'),
              cvc: card('cvc'),
            });
            sendJson(res, 200, intent);
          }),
        );
    }
    // Whatever else is asked under /v1/ gets the payment service's own answer to it.
    table.on(
      ['GET', 'HEAD', 'POST', 'PUT', 'PATCH', 'DELETE'],
      '/v1/*path',
      inPaymentForm(({ method, url }) => {
        throw unknownPath(method, url.pathname);
      }),
    );
  }

  /** The back office's listing of intents, newest first, for the admin API's area. */
  adminRoutes(table: RouteTable, maxPage: number): void {
    table.on('GET', '/admin/api/payments', async ({ res, url }) => {
      sendListing(res, url, await this.store.list(listingRequest(url, maxPage)));
    });
  }

  private async create(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const uid = await this.callers.uidOf(bearerToken(req));
    checkRequest(await readForm(req));
    if (!this.limit.take(uid)) {
      throw new PaymentApiError(
        429,
        'invalid_request_error',
        'Too many payment attempts in a minute; wait a moment and try again.',
        { code: 'rate_limit' },
      );
    }
    if (!this.stripe) return sendJson(res, 200, await this.double.create(uid, AMOUNT, CURRENCY));
    const intent = await this.stripe.create(AMOUNT, CURRENCY);
    await this.store.add({
      id: intent.id,
      uid,
      amount: intent.amount,
      currency: intent.currency,
      status: intent.status as IntentStatus,
      clientSecret: '',
      created: intent.created,
      source: 'stripe',
      cardBrand: null,
      cardLast4: null,
      lastError: null,
    });
    this.deps.log(`Payment intent ${intent.id} created for ${uid}`);
    return sendJson(res, 200, intent);
  }
}

/** Only the app's one payment is accepted: 5000 "usd" by card, each field once. */
function checkRequest(fields: [string, string][]): void {
  const expected: [string, string][] = [
    ['amount', String(AMOUNT)],
    ['currency', CURRENCY],
    ['payment_method_types[]', 'card'],
  ];
  for (const [name, value] of expected) {
    const given = fields.filter(([key]) => key === name).map(([, v]) => v);
    if (given.length === 0)
      throw invalidRequest(`Missing required param: ${name}.`, { param: name });
    if (given.length > 1 || given[0] !== value) {
      throw invalidRequest(`Only ${name}=${value} is accepted here.`, { param: name });
    }
  }
  const unknown = fields.find(([key]) => !expected.some(([name]) => name === key));
  if (unknown) {
    throw invalidRequest(`Received unknown parameter: ${unknown[0]}`, { param: unknown[0] });
  }
}

const unknownPath = (method: string, path: string) =>
  new PaymentApiError(
    404,
    'invalid_request_error',
    `Unrecognized request URL (${method}: ${path}).`,
  );
