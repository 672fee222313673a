import {
  defineRecord,
  integer,
  nullable,
  required,
  text,
  textIn,
  timestamp,
  withDefault,
  type Read,
  type Union,
} from './fieldKinds';
import { IntentSource } from './paymentIntent';

/**
 * Where one payment attempt stands. "requires_payment_method" waits for a card (again, after a
 * decline is "failed"); "processing" is the payment service's; "succeeded" and then "refunded"
 * are final in that order; "canceled" ends an attempt that was replaced before it was paid.
 */
export const PaymentStatus = {
  requiresPaymentMethod: 'requires_payment_method',
  processing: 'processing',
  succeeded: 'succeeded',
  failed: 'failed',
  canceled: 'canceled',
  refunded: 'refunded',
} as const;
export type PaymentStatus = Union<typeof PaymentStatus>;

const nullableText = nullable(text);

/**
 * One payment attempt, in "payments" under the payment intent's id: written by the service alone
 * (when the intent is made and as its outcomes arrive), read by the payer. An attempt pays one
 * installment, or is one of the fixed 50-dollar payments (no bill). No card number is kept: only
 * the brand and last four digits of the card last tried.
 */
export const payment = defineRecord('Payment', {
  uid: required(text),
  /** The payer's address when the attempt was made. */
  email: required(text),
  billId: withDefault(nullableText, null),
  /** The installment's document id under the bill. */
  installmentId: withDefault(nullableText, null),
  installmentIndex: withDefault(nullable(integer), null),
  /** The bill's and the installment's names as they were when paying, for receipts. */
  billName: withDefault(nullableText, null),
  title: withDefault(nullableText, null),
  /** The currency's minor units. */
  amount: required(integer),
  currency: required(text),
  status: required(textIn(Object.values(PaymentStatus))),
  source: required(textIn(Object.values(IntentSource))),
  cardBrand: withDefault(nullableText, null),
  cardLast4: withDefault(nullableText, null),
  /** The payment service's words for the last decline or failure. */
  lastError: withDefault(nullableText, null),
  createdAt: required(timestamp),
  updatedAt: required(timestamp),
  paidAt: withDefault(nullable(timestamp), null),
  refundedAt: withDefault(nullable(timestamp), null),
  /**
   * The payment service's time (seconds since the epoch) of the newest outcome applied, so that
   * an outcome that arrives late changes nothing.
   */
  outcomeAt: withDefault(integer, 0),
  /** Orders the back office's listing, newest first: a text that sorts as it reads. */
  listedAt: withDefault(text, ''),
});

export type PaymentDocument = Read<typeof payment.fields>;

export const PAYMENTS_COLLECTION = 'payments';
