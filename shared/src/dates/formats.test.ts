/*
 * Checks the date formats, the zone reading and the day parser against fixed texts. Where a result
 * depends on the local zone, a test stubs TZ before it reads the date, and the hook below restores
 * it so that no zone leaks into the next test. The other cases build their dates from local fields
 * and hold in any zone.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

import {
  calendarFieldsIn,
  formatDay,
  formatDayMinute,
  formatDayMonthYear,
  formatDayTime,
  formatMonthDayYear,
  parseDay,
  toLocalIsoDateTime,
} from './formats';

// The local zone follows the TZ variable, which the runtime reads again on every change.
afterEach(() => {
  vi.unstubAllEnvs();
});

describe('the numeric formats', () => {
  // Month index 6 is July. Every field after the year has one digit, so a missing pad would show.
  const early = new Date(2025, 6, 4, 9, 5, 3, 7);
  it.each([
    [formatDay, '2025-07-04'],
    [formatDayTime, '2025-07-04 09:05:03'],
    [formatDayMinute, '2025-07-04 09:05'],
    [formatDayMonthYear, '04-07-2025'],
  ])('%o pads every field', (format, expected) => {
    expect(format(early)).toBe(expected);
  });

  it('pads a year below 1000 to four digits and writes hours to 23', () => {
    const fields = { year: 987, month: 12, day: 31, hour: 23, minute: 59, second: 59 };
    expect(formatDayTime(fields)).toBe('0987-12-31 23:59:59');
    expect(formatDayMonthYear(fields)).toBe('31-12-0987');
  });

  it('reads a Date in the local zone, and calendar fields as given', () => {
    vi.stubEnv('TZ', 'Asia/Karachi');
    // 23:30 UTC is 04:30 on the next day in Karachi, so a format that read UTC fields would give
    // the wrong day as well as the wrong hour.
    const instant = new Date(Date.UTC(2026, 2, 7, 23, 30));
    expect(formatDayTime(instant)).toBe('2026-03-08 04:30:00');
    // The second is left out and must come out as 00.
    expect(formatDayTime({ year: 2026, month: 3, day: 7, hour: 23, minute: 30 })).toBe(
      '2026-03-07 23:30:00',
    );
  });
});

describe('formatMonthDayYear', () => {
  // Built from UTC fields, so it is the same instant whichever zone a row stubs afterwards.
  const sevenMarch2330Utc = new Date(Date.UTC(2026, 2, 7, 23, 30));

  it.each([
    ['UTC', 'Mar 7, 2026'],
    ['Asia/Karachi', 'Mar 8, 2026'], // five hours ahead
    ['America/New_York', 'Mar 7, 2026'],
  ])('reads the local calendar day in %s', (tz, expected) => {
    vi.stubEnv('TZ', tz);
    expect(formatMonthDayYear(sevenMarch2330Utc)).toBe(expected);
  });

  it('writes the day without a leading zero and every month by its en-US abbreviation', () => {
    // Calendar fields count months from 1, the array index from 0.
    const months = Array.from({ length: 12 }, (_, m) =>
      formatMonthDayYear({ year: 2025, month: m + 1, day: 1 }),
    );
    expect(months).toEqual(
      'Jan Feb Mar Apr May Jun Jul Aug Sep Oct Nov Dec'.split(' ').map((m) => `${m} 1, 2025`),
    );
  });
});

describe('calendarFieldsIn', () => {
  it.each([
    // Karachi is five hours ahead: the evening in UTC is already the next day there.
    ['2026-03-07T20:30:15Z', 'Asia/Karachi', '2026-03-08 01:30:15'],
    // Its midnight is hour 0 of the new day, not hour 24 of the old one.
    ['2026-03-07T19:00:00Z', 'Asia/Karachi', '2026-03-08 00:00:00'],
    ['2026-03-07T20:30:15Z', 'America/New_York', '2026-03-07 15:30:15'],
    // New York moves its clocks on 8 March 2026: four hours behind from then on.
    ['2026-03-09T03:30:00Z', 'America/New_York', '2026-03-08 23:30:00'],
  ])('reads %s in %s as %s', (instant, zone, expected) => {
    // The fields pass through formatDayTime unchanged, so the text shows what calendarFieldsIn
    // read, whatever the local zone is.
    expect(formatDayTime(calendarFieldsIn(new Date(instant), zone))).toBe(expected);
  });

  it("reads the process's own zone when none is given", () => {
    vi.stubEnv('TZ', 'Pacific/Auckland');
    // Auckland is 13 hours ahead in January, so noon UTC is 01:00 on 1 February there.
    const instant = new Date('2026-01-31T12:00:00Z');
    expect(formatMonthDayYear(calendarFieldsIn(instant))).toBe('Feb 1, 2026');
  });
});

describe('toLocalIsoDateTime', () => {
  it.each([
    [new Date(1990, 4, 17), '1990-05-17T00:00:00.000'],
    [new Date(2000, 0, 1), '2000-01-01T00:00:00.000'],
    [new Date(1905, 11, 31, 23, 59, 58, 7), '1905-12-31T23:59:58.007'],
  ])('%s reads as %s', (date, text) => {
    expect(toLocalIsoDateTime(date)).toBe(text);
  });
});

describe('parseDay', () => {
  it('gives local midnight of a real day', () => {
    expect(parseDay(' 2024-02-29 ')).toEqual(new Date(2024, 1, 29));
  });

  // The first three have the right pattern but roll over to another month, as 2025-02-29 does to 1
  // March, and are caught by comparing the fields afterwards. The rest fail the pattern,
  // "2026-1-5" for want of leading zeros.
  it.each(['2025-02-29', '2026-13-01', '2026-04-31', '2026-1-5', '5 Jan 2026', ''])(
    'refuses %p',
    (text) => {
      expect(parseDay(text)).toBeNull();
    },
  );
});
