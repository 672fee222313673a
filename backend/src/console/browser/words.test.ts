import { describe, expect, it } from 'vitest';

import { mailWords, paymentWords, receiptWords, reviewWords, typedText } from './words';

describe('the words the console shows for stored values', () => {
  it.each<[string, string | null | undefined, string]>([
    ['succeeded', null, 'Paid'],
    ['requires_payment_method', 'Your card was declined.', 'Failed: card declined'],
    ['requires_payment_method', 'Your card has insufficient funds.', 'Failed: insufficient funds'],
    ['failed', 'Your card has expired.', 'Failed: card expired'],
    ['failed', 'Your card was reported lost.', 'Failed: Your card was reported lost.'],
    // Made, and never given a card: left by the user.
    ['requires_payment_method', null, 'Abandoned: no card was given'],
    // A listing that does not carry the service's words cannot tell a decline from the rest.
    ['requires_payment_method', undefined, 'Not paid'],
    ['refunded', null, 'Refunded'],
  ])('a payment %s with %j reads "%s"', (status, lastError, words) => {
    expect(paymentWords(status, lastError)).toBe(words);
  });

  it('names stored states in words, and shows an unknown one as stored', () => {
    expect(receiptWords('not_uploaded')).toBe('Receipt not uploaded');
    expect(receiptWords(null)).toBe('Receipt not uploaded');
    expect(mailWords('verifyEmail')).toBe('Verification e-mail');
    expect(reviewWords('pending')).toBe('Pending review');
    expect(reviewWords('on hold')).toBe('on hold');
  });

  it('says so of a text of blanks only, or of none', () => {
    expect([typedText('  \n '), typedText(''), typedText(' Hi ')]).toEqual([
      '(only blanks)',
      '(empty)',
      ' Hi ',
    ]);
  });
});
