/*
 * Checks addMonths against dates built in the local zone, so the table holds wherever it runs.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

import { addMonths } from './addMonths';

// The local zone follows the TZ variable, which the runtime reads again on every change.
afterEach(() => {
  vi.unstubAllEnvs();
});

describe('addMonths', () => {
  // From 30 November, month index 10 + 3 = 13 rolls into February 2027, where the day is cut to
  // 28.
  it.each([
    [new Date(2026, 0, 31), 1, new Date(2026, 1, 28)],
    [new Date(2024, 0, 31), 1, new Date(2024, 1, 29)],
    [new Date(2026, 0, 31), 2, new Date(2026, 2, 31)],
    [new Date(2026, 10, 30), 3, new Date(2027, 1, 28)],
    [new Date(2026, 2, 31), -1, new Date(2026, 1, 28)],
    [new Date(2026, 4, 15), 0, new Date(2026, 4, 15)],
  ])('%s plus %d months is %s', (from, months, expected) => {
    expect(addMonths(from, months)).toEqual(expected);
  });

  it('keeps the time of day across a change of summer time', () => {
    // New York's clocks go forward on 8 March 2026, so adding 28 times 24 hours would give 10:30.
    vi.stubEnv('TZ', 'America/New_York');
    const due = addMonths(new Date(2026, 1, 15, 9, 30), 1);
    expect([due.getMonth(), due.getDate(), due.getHours(), due.getMinutes()]).toEqual([
      2, 15, 9, 30,
    ]);
  });
});
