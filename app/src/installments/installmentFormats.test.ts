import { afterEach, describe, expect, it } from 'vitest';

import { DateTime } from '../lib/DateTime';
import { formatDue, twoDecimals } from './installmentFormats';

const zone = process.env.TZ;
afterEach(() => {
  process.env.TZ = zone;
});

const sevenMarch2330Utc = DateTime.fromEpochMicros(Date.UTC(2026, 2, 7, 23, 30) * 1000);

describe('formatDue', () => {
  it.each([
    ['UTC', 'Mar 7, 2026'],
    ['Asia/Karachi', 'Mar 8, 2026'], // five hours ahead
    ['America/New_York', 'Mar 7, 2026'],
  ])('reads the local calendar day in %s', (tz, expected) => {
    process.env.TZ = tz;
    expect(formatDue(sevenMarch2330Utc)).toBe(expected);
  });

  it('writes the day without a leading zero and every month by its abbreviation', () => {
    process.env.TZ = 'UTC';
    const months = Array.from({ length: 12 }, (_, m) =>
      formatDue(DateTime.fromEpochMicros(Date.UTC(2025, m, 1, 12) * 1000)),
    );
    expect(months).toEqual(
      'Jan Feb Mar Apr May Jun Jul Aug Sep Oct Nov Dec'.split(' ').map((m) => `${m} 1, 2025`),
    );
  });
});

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
