/**
 * The date formats of the app and the back office, in one place. A date is given either as a
 * `Date`, read in the local zone, or as calendar fields already read in the zone that counts (the
 * app's `DateTime` `parts`).
 */

/** Calendar fields of an instant in the zone it is read in; month 1 to 12. */
export interface CalendarFields {
  readonly year: number;
  readonly month: number;
  readonly day: number;
  readonly hour?: number;
  readonly minute?: number;
  readonly second?: number;
}

export type CalendarDate = Date | CalendarFields;

const pad = (value: number, width = 2): string => String(value).padStart(width, '0');

function fieldsOf(date: CalendarDate): Required<CalendarFields> {
  if (date instanceof Date) {
    return {
      year: date.getFullYear(),
      month: date.getMonth() + 1,
      day: date.getDate(),
      hour: date.getHours(),
      minute: date.getMinutes(),
      second: date.getSeconds(),
    };
  }
  const { year, month, day, hour = 0, minute = 0, second = 0 } = date;
  return { year, month, day, hour, minute, second };
}

/** "2025-07-04": four-digit year, two-digit month and day. */
export function formatDay(date: CalendarDate): string {
  const { year, month, day } = fieldsOf(date);
  return `${pad(year, 4)}-${pad(month)}-${pad(day)}`;
}

/** "2025-07-04 09:05:31", hours 00 to 23. */
export function formatDayTime(date: CalendarDate): string {
  const { hour, minute, second } = fieldsOf(date);
  return `${formatDay(date)} ${pad(hour)}:${pad(minute)}:${pad(second)}`;
}

/** "2025-07-04 09:05", for lists where seconds say nothing. */
export function formatDayMinute(date: CalendarDate): string {
  const { hour, minute } = fieldsOf(date);
  return `${formatDay(date)} ${pad(hour)}:${pad(minute)}`;
}

/** "04-07-2025": day, month, year. */
export function formatDayMonthYear(date: CalendarDate): string {
  const { year, month, day } = fieldsOf(date);
  return `${pad(day)}-${pad(month)}-${pad(year, 4)}`;
}

// The fields are already read in their zone, so they are formatted as a UTC day.
const monthDayYear = new Intl.DateTimeFormat('en-US', {
  month: 'short',
  day: 'numeric',
  year: 'numeric',
  timeZone: 'UTC',
});

/** "Mar 7, 2026": the abbreviated-month date of locale en-US. */
export function formatMonthDayYear(date: CalendarDate): string {
  const { year, month, day } = fieldsOf(date);
  const utc = new Date(0);
  utc.setUTCFullYear(year, month - 1, day);
  return monthDayYear.format(utc);
}

/**
 * The calendar fields of an instant in an IANA time zone such as "Asia/Karachi", or in the
 * process's own zone when none is given: for texts written where the reader's zone is not the
 * local one (a service's e-mails).
 */
export function calendarFieldsIn(instant: Date, timeZone?: string): CalendarFields {
  const parts = new Intl.DateTimeFormat('en-US', {
    timeZone,
    year: 'numeric',
    month: 'numeric',
    day: 'numeric',
    hour: 'numeric',
    minute: 'numeric',
    second: 'numeric',
    hourCycle: 'h23',
  }).formatToParts(instant);
  const part = (type: Intl.DateTimeFormatPartTypes) =>
    Number(parts.find((p) => p.type === type)?.value);
  return {
    year: part('year'),
    month: part('month'),
    day: part('day'),
    hour: part('hour'),
    minute: part('minute'),
    second: part('second'),
  };
}

/** A local date-time as ISO 8601 with milliseconds and no zone: "1990-05-17T00:00:00.000". */
export function toLocalIsoDateTime(date: Date): string {
  const { hour, minute, second } = fieldsOf(date);
  const time = `${pad(hour)}:${pad(minute)}:${pad(second)}.${pad(date.getMilliseconds(), 3)}`;
  return `${formatDay(date)}T${time}`;
}

/** Local midnight of a "2026-01-31" text, or null when it is not such a text or names no real day. */
export function parseDay(text: string): Date | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text.trim());
  if (!match) return null;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(0);
  // setFullYear, unlike the constructor, keeps years below 100 as they are.
  date.setFullYear(year, month - 1, day);
  date.setHours(0, 0, 0, 0);
  return date.getMonth() === month - 1 && date.getDate() === day ? date : null;
}
