/*
 * Pins that rounding follows the stored binary value: 1.005 is held slightly below itself, so it
 * gives 1.00.
 */
import { describe, expect, it } from 'vitest';

import { twoDecimals } from './installmentFormats';

describe('twoDecimals', () => {
  it.each([
    [0, '0.00'],
    [1234.5, '1234.50'],
    [2.675, '2.67'],
    [1.005, '1.00'],
    [150, '150.00'],
    [-3.5, '-3.50'],
    [1234567.891, '1234567.89'],
  ])('%d gives %s', (value, expected) => {
    expect(twoDecimals(value)).toBe(expected);
  });
});
