import { createHash, randomBytes } from 'node:crypto';

import { cardBrand } from '@tarvelo/shared/payments/cardNumber';
import { sameToken } from '../http/sameToken';
import { checkTestCard, type CardDetails } from './checkTestCard';
import { invalidRequest, PaymentApiError } from './paymentErrors';
import type { IntentChange, PaymentIntentStore, StoredIntent } from './PaymentIntentStore';

const alphanumeric = (bytes: number) =>
  randomBytes(bytes)
    .toString('base64')
    .replace(/[^A-Za-z0-9]/g, '')
    .slice(0, bytes);

export type IntentJson = ReturnType<typeof intentJson>;

/** An intent as the payment service answers it. */
export function intentJson(intent: StoredIntent, clientSecret = intent.clientSecret) {
  return {
    id: intent.id,
    object: 'payment_intent',
    amount: intent.amount,
    currency: intent.currency,
    status: intent.status,
    client_secret: clientSecret,
    payment_method_types: ['card'],
    created: intent.created,
    livemode: false,
    last_payment_error: intent.lastError === null ? null : { message: intent.lastError },
  };
}

/**
 * A stand-in for the payment service when the backend has no secret key: intents kept in the
 * database and confirmed with the public test cards, as the service behaves in test mode.
 */
export class PaymentDouble {
  constructor(
    private readonly store: PaymentIntentStore,
    private readonly now: () => Date = () => new Date(),
  ) {}

  /**
   * A new intent; with an idempotency key, the one made for that key before, as the payment
   * service answers a request sent again (its id is the key's, so every copy finds it).
   */
  async create(
    uid: string,
    amount: number,
    currency: string,
    idempotencyKey?: string,
  ): Promise<IntentJson> {
    const id = idempotencyKey
      ? `pi_${createHash('sha256').update(`${uid}\n${idempotencyKey}`).digest('hex').slice(0, 24)}`
      : `pi_${alphanumeric(24)}`;
    const intent: StoredIntent = {
      id,
      uid,
      amount,
      currency,
      status: 'requires_payment_method',
      clientSecret: `${id}_secret_${alphanumeric(25)}`,
      created: Math.floor(this.now().getTime() / 1000),
      source: 'double',
      cardBrand: null,
      cardLast4: null,
      lastError: null,
    };
    return intentJson(await this.store.addOnce(intent));
  }

  /** An intent of this double as its own record, whatever its client secret (for the service). */
  async get(id: string): Promise<StoredIntent | undefined> {
    const intent = await this.store.get(id);
    return intent?.source === 'double' ? intent : undefined;
  }

  /** Ends an intent that will not be paid (one replaced by another); a paid one stays paid. */
  async cancel(id: string): Promise<void> {
    await this.store.change(id, (stored) => ({
      change: stored && stored.status !== 'succeeded' ? { status: 'canceled' as const } : {},
      result: undefined,
    }));
  }

  /** The intent that a client secret opens; the secret is the only key, as with the service. */
  async retrieve(id: string, clientSecret: string | undefined): Promise<IntentJson> {
    return intentJson(opened(id, await this.store.get(id), clientSecret));
  }

  /**
   * Confirms with a test card. The intent is read and changed in one transaction: two
   * confirmations at once (a double tap, two copies of the service) pay it once, and the second
   * is told that it has already succeeded.
   */
  async confirm(
    id: string,
    clientSecret: string | undefined,
    card: CardDetails,
  ): Promise<IntentJson> {
    const { intent, refusal } = await this.store.change(id, (stored) => {
      const current = opened(id, stored, clientSecret);
      if (current.status === 'succeeded') {
        throw invalidRequest(
          'You cannot confirm this PaymentIntent because it has already succeeded after being previously confirmed.',
          { code: 'payment_intent_unexpected_state' },
        );
      }
      const digits = card.number.replace(/\D/g, '');
      const refusal = checkTestCard(card, this.now());
      const change: IntentChange = {
        status: refusal ? 'requires_payment_method' : 'succeeded',
        lastError: refusal ? refusal.message : null,
        cardBrand: cardBrand(digits),
        cardLast4: digits.slice(-4),
      };
      return { change, result: { intent: { ...current, ...change }, refusal } };
    });
    if (refusal) {
      throw new PaymentApiError(402, 'card_error', refusal.message, {
        code: refusal.code,
        ...(refusal.declineCode ? { decline_code: refusal.declineCode } : {}),
        payment_intent: intentJson(intent),
      });
    }
    return intentJson(intent);
  }
}

/** The double's intent that the client secret opens, or the refusal the service would give. */
function opened(
  id: string,
  intent: StoredIntent | undefined,
  clientSecret: string | undefined,
): StoredIntent {
  if (!intent || intent.source !== 'double') {
    throw new PaymentApiError(404, 'invalid_request_error', `No such payment_intent: '${id}'`, {
      code: 'resource_missing',
    });
  }
  if (!clientSecret || !sameToken(clientSecret, intent.clientSecret)) {
    throw invalidRequest(
      'The client_secret provided does not match the client_secret associated with the PaymentIntent.',
      { code: 'payment_intent_invalid_parameter', param: 'client_secret' },
    );
  }
  return intent;
}
