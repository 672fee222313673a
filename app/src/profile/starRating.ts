/** Stars of the feedback control, and the size of each. */
export const starCount = 5;
export const starSize = 35;

export type StarHalf = 'left' | 'right';

/**
 * The rating a tap gives: on the left half of a star (its first 17.5 of 35) that star less one
 * half, on its right half the whole star; never less than 1.
 */
export function ratingForTap(starIndex: number, half: StarHalf): number {
  const rating = half === 'left' ? starIndex + 0.5 : starIndex + 1;
  return Math.min(starCount, Math.max(1, rating));
}

/** One step of the keyboard or a screen reader's adjust action: half a star, within 1 and 5. */
export function stepRating(rating: number, direction: 1 | -1): number {
  return Math.min(starCount, Math.max(1, rating + direction * 0.5));
}

/**
 * The rating at a point of a drag, `x` across the row from its left edge: the star under it, by
 * the half it is on, as a tap there would give; left of the row 1, right of it 5.
 */
export function ratingAt(x: number): number {
  const clamped = Math.min(Math.max(x, 0), starCount * starSize - 0.001);
  const index = Math.floor(clamped / starSize);
  return ratingForTap(index, clamped - index * starSize <= starSize / 2 ? 'left' : 'right');
}
