import type Stripe from 'stripe';

import type { Fields, StoreTimestamp } from '@tarvelo/shared/documentStore/types';
import {
  InstallmentPaymentStatus,
  type InstallmentDocument,
} from '@tarvelo/shared/records/installment';
import { PaymentStatus, type PaymentDocument } from '@tarvelo/shared/records/payment';

/**
 * What the payment service says became of one payment intent, from a webhook event or from
 * reading the intent again. Fields left out say nothing (a refund says nothing of the card).
 */
export interface PaymentOutcome {
  readonly intentId: string;
  readonly status: PaymentStatus;
  /** When the payment service saw it, in seconds since the epoch. */
  readonly at: number;
  readonly cardBrand?: string | null;
  readonly cardLast4?: string | null;
  readonly lastError?: string | null;
}

/** A card's brand and last four digits, wherever the payment service put them. */
function cardOf(card: { brand?: string | null; last4?: string | null } | null | undefined) {
  return card?.last4 ? { cardBrand: card.brand ?? null, cardLast4: card.last4 } : {};
}

function idOf(value: string | { id: string } | null | undefined): string | null {
  if (!value) return null;
  return typeof value === 'string' ? value : value.id;
}

/** The intent's status in this system's words: a decline is "failed", not "needs a card". */
function statusOfIntent(intent: Stripe.PaymentIntent): PaymentStatus | null {
  switch (intent.status) {
    case 'succeeded':
      return PaymentStatus.succeeded;
    case 'processing':
      return PaymentStatus.processing;
    case 'canceled':
      return PaymentStatus.canceled;
    case 'requires_payment_method':
      return intent.last_payment_error ? PaymentStatus.failed : PaymentStatus.requiresPaymentMethod;
    default:
      // Waiting for the payer (confirmation, 3-D Secure): nothing has happened yet.
      return null;
  }
}

/** The card of an intent read with its latest charge or payment method expanded, if it was. */
function cardOfIntent(intent: Stripe.PaymentIntent) {
  const charge = typeof intent.latest_charge === 'object' ? intent.latest_charge : null;
  const method = typeof intent.payment_method === 'object' ? intent.payment_method : null;
  const declined = intent.last_payment_error?.payment_method;
  return {
    ...cardOf(declined?.card),
    ...cardOf(method?.card),
    ...cardOf(charge?.payment_method_details?.card),
  };
}

/** What an intent read from the payment service says, as of `at` (seconds). */
export function outcomeOfIntent(intent: Stripe.PaymentIntent, at: number): PaymentOutcome | null {
  const status = statusOfIntent(intent);
  if (!status) return null;
  return {
    intentId: intent.id,
    status,
    at,
    lastError: intent.last_payment_error?.message ?? null,
    ...cardOfIntent(intent),
  };
}

/** The events that move a payment, and what each says; every other event is acknowledged and left. */
export function outcomeOfEvent(event: Stripe.Event): PaymentOutcome | null {
  const at = event.created;
  switch (event.type) {
    case 'payment_intent.succeeded':
    case 'payment_intent.processing':
    case 'payment_intent.canceled':
    case 'payment_intent.payment_failed': {
      const intent = event.data.object;
      const status =
        event.type === 'payment_intent.payment_failed'
          ? PaymentStatus.failed
          : statusOfIntent(intent);
      if (!status) return null;
      return {
        intentId: intent.id,
        status,
        at,
        ...(status === PaymentStatus.failed
          ? { lastError: intent.last_payment_error?.message ?? 'The payment failed.' }
          : {}),
        ...cardOfIntent(intent),
      };
    }
    case 'charge.succeeded': {
      // Carries the card the payment took.
      const charge = event.data.object;
      const intentId = idOf(charge.payment_intent);
      if (!intentId) return null;
      return {
        intentId,
        status: PaymentStatus.succeeded,
        at,
        ...cardOf(charge.payment_method_details?.card),
      };
    }
    case 'charge.refunded': {
      const charge = event.data.object;
      const intentId = idOf(charge.payment_intent);
      // Only a whole refund makes the installment payable again.
      if (!intentId || !charge.refunded) return null;
      return { intentId, status: PaymentStatus.refunded, at };
    }
    default:
      return null;
  }
}

/** Final states: once there, only a refund (of a success) moves a payment on. */
function isSettled(status: PaymentStatus): boolean {
  return (
    status === PaymentStatus.succeeded ||
    status === PaymentStatus.refunded ||
    status === PaymentStatus.canceled
  );
}

/**
 * What an outcome changes in a payment record, or null when it changes nothing: the same outcome
 * twice, or one that comes after a later one. A success or a refund is a fact whatever came
 * before it, so it always applies to a payment not yet settled; among the states before that
 * (waiting, processing, failed) the outcome the payment service saw last wins. Nothing undoes a
 * success but a refund, and nothing follows a refund or a cancellation.
 */
export function paymentChange(
  current: PaymentDocument,
  outcome: PaymentOutcome,
  now: StoreTimestamp,
): Partial<PaymentDocument> | null {
  const applies = (() => {
    if (outcome.status === current.status) return false;
    if (current.status === PaymentStatus.succeeded)
      return outcome.status === PaymentStatus.refunded;
    if (isSettled(current.status)) return false;
    if (isSettled(outcome.status)) return true;
    return outcome.at >= current.outcomeAt;
  })();
  const change: Partial<Record<keyof PaymentDocument, unknown>> = {};
  if (applies) {
    change.status = outcome.status;
    change.outcomeAt = Math.max(outcome.at, current.outcomeAt);
    if (outcome.status === PaymentStatus.succeeded) {
      change.paidAt = now;
      change.lastError = null;
    }
    if (outcome.status === PaymentStatus.refunded) {
      change.refundedAt = now;
      // A refund that overtook its own success: the payment was made all the same.
      if (!current.paidAt) change.paidAt = now;
    }
    if (outcome.lastError !== undefined && outcome.status === PaymentStatus.failed) {
      change.lastError = outcome.lastError;
    }
  }
  // The card is worth keeping whenever it is told, even by a late outcome.
  if (outcome.cardLast4 && outcome.cardLast4 !== current.cardLast4) {
    change.cardLast4 = outcome.cardLast4;
    change.cardBrand = outcome.cardBrand ?? null;
  }
  if (Object.keys(change).length === 0) return null;
  change.updatedAt = now;
  return change as Partial<PaymentDocument>;
}

/** The installment's payment keys, as stored. */
export type InstallmentPaymentState = Pick<
  InstallmentDocument,
  'paymentStatus' | 'paymentId' | 'paidAt'
>;

/**
 * What a payment's new state does to its installment. A success marks it paid (even when the
 * installment had moved on to another attempt: the money was taken); a refund of its own payment
 * makes it payable again; processing holds it; a failure or cancellation of the attempt it
 * waits on frees it. Null when nothing changes.
 */
export function installmentChange(
  installment: InstallmentPaymentState,
  paymentId: string,
  payment: Pick<PaymentDocument, 'status' | 'paidAt'>,
): Fields | null {
  const own = installment.paymentId === paymentId;
  let next: InstallmentPaymentState | null = null;
  switch (payment.status) {
    case PaymentStatus.succeeded:
      if (installment.paymentStatus !== InstallmentPaymentStatus.paid) {
        next = { paymentStatus: InstallmentPaymentStatus.paid, paymentId, paidAt: payment.paidAt };
      }
      break;
    case PaymentStatus.refunded:
      // Also when the refund overtook the success: the installment is payable again either way.
      if (own) {
        next = { paymentStatus: InstallmentPaymentStatus.refunded, paymentId, paidAt: null };
      }
      break;
    case PaymentStatus.processing:
      if (own && installment.paymentStatus !== InstallmentPaymentStatus.paid) {
        next = { ...installment, paymentStatus: InstallmentPaymentStatus.processing };
      }
      break;
    default:
      if (own && installment.paymentStatus === InstallmentPaymentStatus.processing) {
        next = { ...installment, paymentStatus: InstallmentPaymentStatus.unpaid };
      }
  }
  if (!next || next.paymentStatus === installment.paymentStatus) return null;
  return { ...next };
}
