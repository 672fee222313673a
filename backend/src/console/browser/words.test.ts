/*
 * Checks the wording functions directly, with no page or server. Payment attempts run through a
 * table of status, last error and age, because their words depend on all three; the simpler
 * lookups and the typed texts are checked by a few values each.
 */
import { describe, expect, it } from 'vitest';

import { mailWords, paymentWords, receiptWords, reviewWords, typedText } from './words';

describe('the words the console shows for stored values', () => {
  const HOUR = 3600;
  // The two ages lie on either side of the 30-minute limit: 60 seconds is still waiting, 3600 is
  // abandoned. Age matters only when no error is stored, so the declined attempt an hour old still
  // reads as failed.
  it.each<[string, string | null, number, string]>([
    ['succeeded', null, HOUR, 'succeeded'],
    ['failed', 'Your card was declined.', 60, 'failed: card declined'],
    ['failed', 'Your card has insufficient funds.', 60, 'failed: insufficient funds'],
    ['failed', 'Your card has expired.', 60, 'failed: card expired'],
    ['failed', 'Your card was reported lost.', 60, 'failed: Your card was reported lost.'],
    // A decline the payment service left on an attempt waiting for another card.
    ['requires_payment_method', 'Your card was declined.', HOUR, 'failed: card declined'],
    // Never given a card: still being filled in, then left by the user.
    ['requires_payment_method', null, 60, 'waiting for a card'],
    ['requires_payment_method', null, HOUR, 'abandoned: no card was given'],
    ['canceled', null, HOUR, 'canceled: a newer attempt took its place'],
    ['refunded', null, HOUR, 'refunded'],
  ])('a payment %s with %j, %i s old, reads "%s"', (status, lastError, age, words) => {
    expect(paymentWords(status, lastError, age)).toBe(words);
  });

  // An empty value gets the function's own fallback, while an unknown one such as "on hold" comes
  // back unchanged.
  it('names stored states in words, and shows an unknown one as stored', () => {
    expect(receiptWords('not_uploaded')).toBe('Receipt not uploaded');
    expect(receiptWords(null)).toBe('Receipt not uploaded');
    expect(mailWords('verifyEmail')).toBe('Verification e-mail');
    expect(reviewWords('pending')).toBe('Pending review');
    expect(reviewWords('on hold')).toBe('on hold');
  });

  // The blanks around " Hi " must survive: only a text with nothing else in it is replaced.
  it('says so of a text of blanks only, or of none', () => {
    expect([typedText('  \n '), typedText(''), typedText(' Hi ')]).toEqual([
      '(only blanks)',
      '(empty)',
      ' Hi ',
    ]);
  });
});
