import type { DateTime } from '../lib/DateTime';

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** en-US abbreviated month, day and year in the date-time's own zone: "Mar 7, 2026". */
export function formatDue(date: DateTime): string {
  const { year, month, day } = date.parts;
  return `${MONTHS[month - 1]} ${day}, ${year}`;
}

/**
 * Two decimals rounded from the real's exact binary value, "." and no grouping: 2.675 is stored
 * just below itself and gives "2.67".
 */
export const twoDecimals = (value: number): string => value.toFixed(2);
