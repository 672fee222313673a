import {
  defineRecord,
  integer,
  nullable,
  required,
  text,
  textIn,
  type Read,
  type Union,
} from './fieldKinds';

/** A payment intent's state, as the payment service names it. */
export const IntentStatus = {
  requiresPaymentMethod: 'requires_payment_method',
  requiresConfirmation: 'requires_confirmation',
  requiresAction: 'requires_action',
  processing: 'processing',
  requiresCapture: 'requires_capture',
  succeeded: 'succeeded',
  canceled: 'canceled',
} as const;
export type IntentStatus = Union<typeof IntentStatus>;

/** Which service an intent belongs to. */
export const IntentSource = { double: 'double', stripe: 'stripe' } as const;
export type IntentSource = Union<typeof IntentSource>;

const nullableText = nullable(text);

/**
 * A payment intent the backend created for a signed-in user, kept by the backend alone. No card
 * number is kept: only the brand and last four digits of the card last tried.
 */
export const paymentIntent = defineRecord('Payment intent', {
  id: required(text),
  uid: required(text),
  /** The currency's minor units. */
  amount: required(integer),
  currency: required(text),
  status: required(textIn(Object.values(IntentStatus))),
  /** Empty for intents of the payment service, whose secrets stay there. */
  clientSecret: required(text),
  /** Seconds since the epoch, as the payment service counts. */
  created: required(integer),
  source: required(textIn(Object.values(IntentSource))),
  cardBrand: required(nullableText),
  cardLast4: required(nullableText),
  lastError: required(nullableText),
});

export type PaymentIntentRecord = Read<typeof paymentIntent.fields>;

/** What the back office sees of an intent. */
export type PaymentIntentListing = Pick<
  PaymentIntentRecord,
  'id' | 'uid' | 'amount' | 'currency' | 'status' | 'created'
> & { readonly last4: string | null };
