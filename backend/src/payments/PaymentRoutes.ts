import type { IncomingMessage, ServerResponse } from 'node:http';
import { AuthError } from '@tarvelo/shared/authentication/authErrors';
import { StoreError } from '@tarvelo/shared/documentStore/storeErrors';

import type { AccountDirectory } from '../accounts/types';
import { bearerToken, HttpError, sendJson } from '../http/httpResponses';
import { readBody } from '../http/requestBody';
import { checkIds } from '../store/checkIds';
import { sendListing } from '../http/pages';
import { searchedPage } from '../console/listings';
import type { Handler, RouteTable } from '../http/RouteTable';
import type { DocumentStore } from '../store/types';
import { IntentRateLimit } from './IntentRateLimit';
import { PaymentCallers } from './PaymentCallers';
import { PaymentDouble } from './PaymentDouble';
import { invalidRequest, PaymentApiError, sendPaymentError } from './paymentErrors';
import { PaymentIntentStore } from './PaymentIntentStore';
import type { StoredPayment } from './PaymentLedger';
import { PaymentService } from './PaymentService';
import { readForm } from './readForm';
import { StripeIntents } from './StripeIntents';
import { verifiedEvent } from './webhookEvent';

/** The payment path's settings; `paymentOptionsFromEnv` reads them from the environment. */
export interface PaymentOptions {
  /** With a secret key, intents are created at the payment service; without, by the double. */
  readonly stripeSecretKey?: string;
  readonly stripeApiHost?: string;
  /** Firebase ID tokens of this project are accepted besides local sessions. */
  readonly firebaseProjectId?: string;
  readonly intentsPerMinute?: number;
  /** The signing secret of the payment service's webhook endpoint; without it there is none. */
  readonly webhookSecret?: string;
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
    webhookSecret: env.TARVELO_STRIPE_WEBHOOK_SECRET?.trim() || undefined,
  };
}

export interface PaymentRoutesDeps {
  /** Where intents and payments are kept: the service's document store. */
  readonly store: DocumentStore;
  /** Who a bearer token signs in, asked of each directory in turn. */
  readonly callers: readonly Pick<AccountDirectory, 'kind' | 'userOf'>[];
  /** Where a payer's address is read, for the back office's list. */
  readonly accounts: Pick<AccountDirectory, 'get'>;
  readonly log: (line: string) => void;
}

/** The fixed payment of the payment screen: 50 US dollars. */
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
 * The payment API under /v1/ (the payment service's own paths and form bodies, and the service's
 * own for installments, closed sheets and webhooks) and the back office's payments. Intents and
 * payments are documents of the service's store, whichever it is.
 */
export class PaymentRoutes {
  private readonly intents: PaymentIntentStore;
  private readonly double: PaymentDouble;
  private readonly stripe: StripeIntents | null;
  private readonly callers: PaymentCallers;
  private readonly limit: IntentRateLimit;
  /** Each closed sheet reads the intent at the payment service: a few a minute are plenty. */
  private readonly refreshes: IntentRateLimit;
  readonly payments: PaymentService;

  constructor(
    private readonly deps: PaymentRoutesDeps,
    private readonly options: PaymentOptions = {},
  ) {
    const now = options.now ?? (() => new Date());
    this.intents = new PaymentIntentStore(deps.store);
    this.double = new PaymentDouble(this.intents, now);
    this.stripe = options.stripeSecretKey
      ? new StripeIntents({ secretKey: options.stripeSecretKey, apiHost: options.stripeApiHost })
      : null;
    this.callers = new PaymentCallers(deps.callers);
    this.limit = new IntentRateLimit(options.intentsPerMinute ?? 10, () => now().getTime());
    this.refreshes = new IntentRateLimit(
      REFRESHES_PER_ATTEMPT * (options.intentsPerMinute ?? 10),
      () => now().getTime(),
    );
    this.payments = new PaymentService({
      store: deps.store,
      accounts: deps.accounts,
      maker: this.stripe
        ? { kind: 'stripe', stripe: this.stripe }
        : { kind: 'double', double: this.double },
      now,
      log: deps.log,
    });
  }

  /** The payment API's routes, for the area of "/v1". */
  routes(table: RouteTable): void {
    table
      .on(
        'POST',
        '/v1/payment_intents',
        inPaymentForm((r) => this.create(r.req, r.res)),
      )
      .on(
        'POST',
        '/v1/installment_payments',
        inPaymentForm(async ({ req, res }) => {
          const uid = await this.callers.uidOf(bearerToken(req));
          const { bill, installment } = installmentRequest(await readForm(req));
          this.takeAttempt(uid);
          sendJson(res, 200, await this.payments.createForInstallment(uid, bill, installment));
        }),
      )
      .on(
        'POST',
        '/v1/payments/:id/refresh',
        inPaymentForm(async ({ req, res, params }) => {
          const uid = await this.callers.uidOf(bearerToken(req));
          req.resume();
          if (!this.refreshes.take(uid)) throw tooManyAttempts();
          const payment = await this.payments.refresh(uid, params.id);
          sendJson(res, 200, { id: payment.id, status: payment.status });
        }),
      );
    const secret = this.options.webhookSecret;
    if (secret) {
      table.on(
        'POST',
        '/v1/webhooks/stripe',
        inPaymentForm(async ({ req, res }) => {
          // The signature covers the bytes as sent: they are checked before anything parses them.
          const raw = await readBody(req, MAX_WEBHOOK_BYTES);
          const event = verifiedEvent(raw, req.headers['stripe-signature'], secret);
          await this.payments.applyEvent(event);
          sendJson(res, 200, { received: true });
        }),
      );
    }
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
            // With the double, a confirmation settles the payment at once, paid or declined.
            const settle = () => this.payments.settleDouble(params.id);
            const intent = await this.double
              .confirm(params.id, form.get('client_secret'), {
                number: card('number'),
                expMonth: card('exp_month'),
                expYear: card('exp_year'),
                cvc: card('cvc'),
              })
              .catch(async (error: unknown) => {
                if (error instanceof PaymentApiError && error.type === 'card_error') await settle();
                throw error;
              });
            await settle();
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

  /** The back office's payments, newest first, and refunds, for the admin API's area. */
  adminRoutes(
    table: RouteTable,
    limits: { readonly adminMaxPage: number; readonly adminSearchScan: number },
  ): void {
    table
      .on('GET', '/admin/api/payments', async ({ res, url }) => {
        const bill = url.searchParams.get('bill');
        if (bill !== null) {
          sendJson(res, 200, (await this.payments.ledger.ofBill(bill)).map(listingOf));
          return;
        }
        const page = await this.payments.ledger.list(
          searchedPage(url, limits.adminMaxPage, limits.adminSearchScan, ['email']),
        );
        sendListing(res, url, { items: page.items.map(listingOf), next: page.next });
      })
      .on('POST', '/admin/api/payments/:id/refund', async ({ req, res, params }) => {
        req.resume();
        try {
          sendJson(res, 200, listingOf(await this.payments.refund(params.id)));
        } catch (error) {
          // The payment service's refusal, in the back office's own error form.
          const refusal = paymentErrorOf(error);
          if (!refusal) throw error;
          throw new HttpError(refusal.status, 'refused', refusal.message);
        }
      });
  }

  /** At most so many new intents per user a minute, whatever they pay. */
  private takeAttempt(uid: string): void {
    if (!this.limit.take(uid)) throw tooManyAttempts();
  }

  private async create(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const uid = await this.callers.uidOf(bearerToken(req));
    checkRequest(await readForm(req));
    this.takeAttempt(uid);
    return sendJson(res, 200, await this.payments.createFixed(uid, AMOUNT));
  }
}

/** What the back office sees of a payment; the first keys are the intent listing's as before. */
function listingOf(payment: StoredPayment) {
  return {
    id: payment.id,
    uid: payment.uid,
    amount: payment.amount,
    currency: payment.currency,
    status: payment.status,
    created: Math.floor(payment.createdAt.toMillis() / 1000),
    last4: payment.cardLast4,
    email: payment.email,
    billId: payment.billId,
    billName: payment.billName,
    installmentId: payment.installmentId,
    installmentIndex: payment.installmentIndex,
    title: payment.title,
    lastError: payment.lastError,
    source: payment.source,
    paidAt: payment.paidAt?.toIso() ?? null,
    refundedAt: payment.refundedAt?.toIso() ?? null,
  };
}

const tooManyAttempts = () =>
  new PaymentApiError(
    429,
    'invalid_request_error',
    'Too many payment attempts in a minute; wait a moment and try again.',
    { code: 'rate_limit' },
  );

/** Closed sheets a user may report per intent they may make. */
const REFRESHES_PER_ATTEMPT = 3;

/** A webhook event is a few kilobytes; the payment service sends none near this. */
const MAX_WEBHOOK_BYTES = 512 * 1024;

/**
 * Which installment to pay: the bill and the installment, each once, and nothing else. The
 * amount is never the payer's to say: a body that names one is refused.
 */
function installmentRequest(fields: [string, string][]): { bill: string; installment: string } {
  const one = (name: string) => {
    const given = fields.filter(([key]) => key === name).map(([, value]) => value);
    if (given.length === 0)
      throw invalidRequest(`Missing required param: ${name}.`, { param: name });
    if (given.length > 1 || !isDocumentId(given[0] as string)) {
      throw invalidRequest(`Give ${name} once, as a document id.`, { param: name });
    }
    return given[0] as string;
  };
  const unknown = fields.find(([key]) => key !== 'bill' && key !== 'installment');
  if (unknown) {
    throw invalidRequest(`Received unknown parameter: ${unknown[0]}`, { param: unknown[0] });
  }
  return { bill: one('bill'), installment: one('installment') };
}

/** A document id the store could hold: printable, no slash, not "." or "..", not too long. */
function isDocumentId(id: string): boolean {
  if (id === '' || id === '.' || id === '..' || id.includes('/')) return false;
  try {
    checkIds(id, MAX_ID_BYTES);
    return true;
  } catch {
    return false;
  }
}

/** Ids of bills and installments are the store's; none comes near this. */
const MAX_ID_BYTES = 1500;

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
