/**
 * What an installment costs, in the currency's minor units, as the service charges it and the
 * app's "Pay $…" button shows it. Both read the installment's "totalPayable" (the installment
 * with its charges) the way its card prints it, with two decimals rounded from the real's exact
 * value, so that what is charged is to the cent what the card says.
 */

/** The smallest card payment the payment service takes in US dollars, and the largest. */
export const MIN_CARD_CENTS = 50;
export const MAX_CARD_CENTS = 99_999_999;

export type InstallmentCents =
  { readonly ok: true; readonly cents: number } | { readonly ok: false; readonly reason: string };

/** The cents owed for a "totalPayable", or why it cannot be paid by card. */
export function installmentCents(totalPayable: number): InstallmentCents {
  if (!Number.isFinite(totalPayable) || totalPayable <= 0) {
    return { ok: false, reason: 'This installment has no amount to pay.' };
  }
  const tooMuch: InstallmentCents = {
    ok: false,
    reason: 'This installment is more than one card payment can take.',
  };
  // Far beyond the bound toFixed would write an exponent.
  if (totalPayable >= 1e15) return tooMuch;
  // toFixed works on the exact binary value, as the card's own "Total Installment" does; the
  // digits are then read as text, so no second rounding of a product creeps in.
  const [units, hundredths] = totalPayable.toFixed(2).split('.') as [string, string];
  const cents = Number(units) * 100 + Number(hundredths);
  if (cents > MAX_CARD_CENTS) return tooMuch;
  if (cents < MIN_CARD_CENTS) {
    return { ok: false, reason: 'This installment is below the smallest card payment ($0.50).' };
  }
  return { ok: true, cents };
}

/** Cents as dollars and two decimals, without grouping: 140050 is "1400.50". */
export function formatCents(cents: number): string {
  const whole = Math.floor(cents / 100);
  return `${whole}.${String(cents % 100).padStart(2, '0')}`;
}
