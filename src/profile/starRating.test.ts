/*
 * Pins the two rating rules with tables of inputs and results, mostly at the edges.
 */
import { describe, expect, it } from 'vitest';

import { ratingForTap, stepRating } from './starRating';

describe('ratingForTap', () => {
  // Columns: star index from 0, tap position, rating. Half of 35 is 17.5, so on star 0 a tap at
  // 17.5 makes 0.5, raised to 1.
  it.each([
    ['the left half of the first star gives 1, never 0.5', 0, 3, 1],
    ['the middle of the first star is still its left half', 0, 17.5, 1],
    ['the right half of the first star', 0, 17.6, 1],
    ['the left half of the third star', 2, 10, 2.5],
    ['the right half of the third star', 2, 30, 3],
    ['the right half of the last star', 4, 34, 5],
  ])('%s', (_, star, x, rating) => {
    expect(ratingForTap(star, x)).toBe(rating);
  });
});

describe('stepRating', () => {
  // From 5 a step up makes 5.5, cut to 5.
  it.each([
    [0, 1, 1],
    [0, -1, 1],
    [3, 1, 3.5],
    [1, -1, 1],
    [5, 1, 5],
  ] as const)('from %s by %s gives %s', (from, direction, to) => {
    expect(stepRating(from, direction)).toBe(to);
  });
});
