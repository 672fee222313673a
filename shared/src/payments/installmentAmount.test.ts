import { describe, expect, it } from 'vitest';

import { formatCents, installmentCents } from './installmentAmount';

describe('installmentCents', () => {
  it.each([
    [1400.5, 140050],
    [60, 6000],
    // Stored just below itself: the card prints 2.67, so 267 is charged, not 268.
    [2.675, 267],
    // 0.1 + 0.2 is 0.30000000000000004: one cent more would be a rounding of the product.
    [0.1 + 0.2 + 0.5, 80],
    [1.005, 100],
    [999_999.99, 99_999_999],
    [0.5, 50],
  ])('%s is %s cents, to the cent what the card shows', (total, cents) => {
    expect(installmentCents(total)).toEqual({ ok: true, cents });
    expect(formatCents(cents)).toBe(total.toFixed(2));
  });

  it.each([
    [0, 'no amount'],
    [-5, 'no amount'],
    [Number.NaN, 'no amount'],
    [Number.POSITIVE_INFINITY, 'no amount'],
    [0.49, 'below the smallest'],
    [1_000_000, 'more than one card payment'],
    [1e300, 'more than one card payment'],
  ])('refuses %s (%s)', (total, words) => {
    const result = installmentCents(total);
    expect(result.ok).toBe(false);
    expect(result.ok ? '' : result.reason).toContain(words);
  });
});
