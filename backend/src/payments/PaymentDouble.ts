import { randomBytes } from 'node:crypto';

import { cardBrand } from '@tarvelo/shared/payments/cardNumber';
import { sameToken } from '../sameToken';
import { checkTestCard, type CardDetails } from './checkTestCard';
import { invalidRequest, PaymentApiError } from './paymentErrors';
import type { PaymentIntentStore, StoredIntent } from './PaymentIntentStore';

const alphanumeric = (bytes: number) =>
  randomBytes(bytes)
    .toString('base64')
    .replace(/[^A-Za-z0-9]/g, '')
    .slice(0, bytes);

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

  create(uid: string, amount: number, currency: string): ReturnType<typeof intentJson> {
    const id = `pi_${alphanumeric(24)}`;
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
    this.store.add(intent);
    return intentJson(intent);
  }

  /** The intent that a client secret opens; the secret is the only key, as with the service. */
  retrieve(id: string, clientSecret: string | undefined): ReturnType<typeof intentJson> {
    return intentJson(this.opened(id, clientSecret));
  }

  confirm(id: string, clientSecret: string | undefined, card: CardDetails) {
    const intent = this.opened(id, clientSecret);
    if (intent.status === 'succeeded') {
      throw invalidRequest(
        'You cannot confirm this PaymentIntent because it has already succeeded after being previously confirmed.',
        { code: 'payment_intent_unexpected_state' },
      );
    }
    const digits = card.number.replace(/\D/g, '');
    const refusal = checkTestCard(card, this.now());
    const tried = { cardBrand: cardBrand(digits), cardLast4: digits.slice(-4) };
    if (refusal) {
      this.store.attempted(id, {
        status: 'requires_payment_method',
        lastError: refusal.message,
        ...tried,
      });
      const updated = this.store.get(id) as StoredIntent;
      throw new PaymentApiError(402, 'card_error', refusal.message, {
        code: refusal.code,
        ...(refusal.declineCode ? { decline_code: refusal.declineCode } : {}),
        payment_intent: intentJson(updated),
      });
    }
    this.store.attempted(id, { status: 'succeeded', lastError: null, ...tried });
    return intentJson(this.store.get(id) as StoredIntent);
  }

  private opened(id: string, clientSecret: string | undefined): StoredIntent {
    const intent = this.store.get(id);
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
}
