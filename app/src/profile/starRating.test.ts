import { describe, expect, it } from 'vitest';

import { ratingAt, ratingForTap, stepRating } from './starRating';

describe('ratingForTap', () => {
  it.each([
    ['the left half of the first star gives 1, never 0.5', 0, 'left', 1],
    ['the right half of the first star', 0, 'right', 1],
    ['the left half of the third star', 2, 'left', 2.5],
    ['the right half of the third star', 2, 'right', 3],
    ['the right half of the last star', 4, 'right', 5],
  ] as const)('%s', (_, star, half, rating) => {
    expect(ratingForTap(star, half)).toBe(rating);
  });
});

describe('stepRating', () => {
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

describe('ratingAt', () => {
  it.each([
    ['left of the row', -20, 1],
    ['on the first star', 10, 1],
    ['exactly at the middle of the third star (17.5 of 35)', 2 * 35 + 17.5, 2.5],
    ['just past the middle of the third star', 2 * 35 + 17.6, 3],
    ['on the last star', 4 * 35 + 30, 5],
    ['at the right edge', 5 * 35, 5],
    ['right of the row', 400, 5],
  ])('%s gives %s', (_, x, rating) => {
    expect(ratingAt(x)).toBe(rating);
  });
});
