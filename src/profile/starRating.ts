/** Stars of the feedback control, and the size of each, which halves are measured against. */
export const starCount = 5;
export const starSize = 35;

/**
 * The rating a tap gives: on the left half of a star (up to and including its middle) that star
 * less one half, on its right half the whole star; never less than 1.
 */
export function ratingForTap(starIndex: number, x: number, size = starSize): number {
  const rating = x <= size / 2 ? starIndex + 0.5 : starIndex + 1;
  return Math.min(starCount, Math.max(1, rating));
}

/** One step of the keyboard or a screen reader's adjust action: half a star, within 1 and 5. */
export function stepRating(rating: number, direction: 1 | -1): number {
  return Math.min(starCount, Math.max(1, rating + direction * 0.5));
}
