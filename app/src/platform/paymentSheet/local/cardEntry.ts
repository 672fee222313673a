/*
 * Formats and checks the card fields without touching the screen or the network. The form runs
 * formatExpiry on each change and readCard when the user pays; readCard gives back either a card
 * ready to send or one message for each failing field.
 */
import { digitsOf, hasValidCheckDigit } from '@tarvelo/shared/payments/cardNumber';
import type { CardEntry } from './LocalCardSheet';

/** "1234" → "12/34" as the expiry is typed. */
export function formatExpiry(text: string): string {
  const digits = digitsOf(text).slice(0, 4);
  // The slash waits for a third digit: "12" stays "12" and "123" becomes "12/3", so deleting back
  // past the slash works.
  return digits.length > 2 ? `${digits.slice(0, 2)}/${digits.slice(2)}` : digits;
}

export interface FieldErrors {
  readonly number?: string;
  readonly expiry?: string;
  readonly cvc?: string;
}

/** Checks the typed card as the payment service's card form does, before anything is sent. */
export function readCard(
  typed: { number: string; expiry: string; cvc: string },
  now: Date,
): { card: CardEntry } | { errors: FieldErrors } {
  const errors: { number?: string; expiry?: string; cvc?: string } = {};
  const number = digitsOf(typed.number);
  if (number.length < 13) errors.number = 'Your card number is incomplete.';
  else if (!hasValidCheckDigit(number)) errors.number = 'Your card number is invalid.';
  const expiry = /^(\d{2})\/(\d{2})$/.exec(typed.expiry);
  const month = expiry ? Number(expiry[1]) : NaN;
  // Years and months are compared as one count of months: 12/39 gives 2039 * 12 + 11 = 24479,
  // which still passes during December 2039.
  const year = expiry ? 2000 + Number(expiry[2]) : NaN;
  if (!expiry) errors.expiry = "Your card's expiration date is incomplete.";
  else if (month < 1 || month > 12) errors.expiry = "Your card's expiration month is invalid.";
  else if (year * 12 + month - 1 < now.getFullYear() * 12 + now.getMonth()) {
    errors.expiry = "Your card's expiration year is in the past.";
  }
  if (!/^\d{3,4}$/.test(typed.cvc)) errors.cvc = "Your card's security code is incomplete.";
  if (Object.keys(errors).length > 0) return { errors };
  return {
    card: {
      number,
      expMonth: expiry?.[1] ?? '',
      expYear: expiry?.[2] ?? '',
      cvc: typed.cvc,
    },
  };
}
