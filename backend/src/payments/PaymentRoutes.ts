import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Database } from 'better-sqlite3';

import { bearerToken, HttpError, sendJson } from '../httpResponses';
import { isNumber, isPairOf, pageRequest, sendPage } from '../pages';
import { sameToken } from '../sameToken';
import { IntentRateLimit } from './IntentRateLimit';
import { PaymentCallers, type PaymentCaller } from './PaymentCallers';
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
  readonly db: Database;
  readonly sessionCaller: (token: string) => PaymentCaller | null;
  readonly adminToken: string;
  readonly log: (line: string) => void;
  /** Intents in one page of the back office's listing. */
  readonly adminMaxPage: number;
}

/** The one payment the app takes. */
const AMOUNT = 5000;
const CURRENCY = 'usd';

/**
 * The payment API under /v1/ (the payment service's own paths and form bodies) and the back
 * office's list of intents.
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
    this.store = new PaymentIntentStore(deps.db);
    this.double = new PaymentDouble(this.store, now);
    this.stripe = options.stripeSecretKey
      ? new StripeIntents({ secretKey: options.stripeSecretKey, apiHost: options.stripeApiHost })
      : null;
    this.callers = new PaymentCallers({
      sessionCaller: deps.sessionCaller,
      firebaseProjectId: options.firebaseProjectId,
    });
    this.limit = new IntentRateLimit(options.intentsPerMinute ?? 10, () => now().getTime());
  }

  serves(path: string): boolean {
    return path.startsWith('/v1/') || path === '/admin/api/payments';
  }

  async handle(req: IncomingMessage, res: ServerResponse, url: URL): Promise<void> {
    try {
      if (url.pathname === '/admin/api/payments') return this.adminList(req, res, url);
      return await this.v1(req, res, url);
    } catch (error) {
      if (error instanceof PaymentApiError) return sendPaymentError(res, error);
      if (error instanceof HttpError) {
        return sendPaymentError(
          res,
          new PaymentApiError(error.status, 'invalid_request_error', error.message),
        );
      }
      throw error;
    }
  }

  private adminList(req: IncomingMessage, res: ServerResponse, url: URL): void {
    if (!sameToken(bearerToken(req), this.deps.adminToken)) {
      throw new HttpError(401, 'unauthorized', 'The back-office API needs the admin bearer token.');
    }
    if (req.method !== 'GET') throw new HttpError(405, 'method-not-allowed', 'Only GET.');
    const request = pageRequest(url, this.deps.adminMaxPage, isPairOf(isNumber, isNumber));
    sendPage(res, url, this.store.list(request));
  }

  private async v1(req: IncomingMessage, res: ServerResponse, url: URL): Promise<void> {
    const method = req.method ?? 'GET';
    const match = /^\/v1\/payment_intents(?:\/([^/]+)(\/confirm)?)?$/.exec(url.pathname);
    if (!match) throw unknownPath(method, url.pathname);
    const [, id, confirm] = match;
    if (id === undefined) {
      if (method !== 'POST') throw unknownPath(method, url.pathname);
      return this.create(req, res);
    }
    // Retrieving and confirming by client secret is what the app's own card sheet does; with a
    // secret key, the payment service's sheet talks to the service itself.
    if (this.stripe) throw unknownPath(method, url.pathname);
    if (confirm && method === 'POST') {
      const form = new Map(await readForm(req));
      const card = (key: string) => form.get(`payment_method_data[card][${key}]`) ?? '';
      if (form.get('payment_method_data[type]') !== 'card') {
        throw invalidRequest('Confirm with payment_method_data[type]=card and the card details.');
      }
      const intent = this.double.confirm(id, form.get('client_secret'), {
        number: card('number'),
        expMonth: card('exp_month'),
        expYear: card('exp_year'),
        cvc: card('cvc'),
      });
      return sendJson(res, 200, intent);
    }
    if (!confirm && method === 'GET') {
      return sendJson(
        res,
        200,
        this.double.retrieve(id, url.searchParams.get('client_secret') ?? undefined),
      );
    }
    throw unknownPath(method, url.pathname);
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
    if (!this.stripe) return sendJson(res, 200, this.double.create(uid, AMOUNT, CURRENCY));
    const intent = await this.stripe.create(AMOUNT, CURRENCY);
    this.store.add({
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
