import type { CalendarFields } from '@tarvelo/shared/dates/formats';

const MICROS_PER_MILLI = 1000;

const pad = (value: number, width = 2): string => String(value).padStart(width, '0');

/**
 * An instant with microsecond resolution, together with the zone its calendar fields are read
 * in: the device's local zone or UTC. Immutable. A `Date` keeps only milliseconds, so the
 * microseconds below them are kept alongside.
 */
export class DateTime {
  private constructor(
    /** Microseconds since 1970-01-01T00:00:00Z. */
    readonly epochMicros: number,
    readonly isUtc: boolean,
  ) {
    if (!Number.isSafeInteger(epochMicros)) {
      throw new RangeError(`Not a representable instant: ${epochMicros} µs`);
    }
    Object.freeze(this);
  }

  static fromEpochMicros(epochMicros: number, isUtc = false): DateTime {
    return new DateTime(epochMicros, isUtc);
  }

  static fromDate(date: Date, isUtc = false): DateTime {
    return new DateTime(date.getTime() * MICROS_PER_MILLI, isUtc);
  }

  /** The present moment by the device clock, local. */
  static now(): DateTime {
    return DateTime.fromDate(new Date());
  }

  /** Local midnight of a calendar day (month 1 to 12). */
  static localDate(year: number, month: number, day: number): DateTime {
    return DateTime.fromParts({ year, month, day }, false);
  }

  /**
   * Builds an instant from calendar fields read in the given zone; `micro` is the fraction of the
   * second in microseconds. Out-of-range fields roll over, as `Date` does.
   */
  static fromParts(parts: DateParts, isUtc: boolean): DateTime {
    const { year, month, day, hour = 0, minute = 0, second = 0, micro = 0 } = parts;
    const milli = Math.floor(micro / MICROS_PER_MILLI);
    const date = new Date(0);
    if (isUtc) {
      date.setUTCFullYear(year, month - 1, day);
      date.setUTCHours(hour, minute, second, milli);
    } else {
      date.setFullYear(year, month - 1, day);
      date.setHours(hour, minute, second, milli);
    }
    return new DateTime(date.getTime() * MICROS_PER_MILLI + (micro % MICROS_PER_MILLI), isUtc);
  }

  /** The whole milliseconds of the instant. */
  get epochMillis(): number {
    return Math.floor(this.epochMicros / MICROS_PER_MILLI);
  }

  toDate(): Date {
    return new Date(this.epochMillis);
  }

  toLocal(): DateTime {
    return this.isUtc ? new DateTime(this.epochMicros, false) : this;
  }

  toUtc(): DateTime {
    return this.isUtc ? this : new DateTime(this.epochMicros, true);
  }

  /** The calendar fields in the instant's own zone (month 1 to 12). */
  get parts(): Required<DateParts> {
    const date = this.toDate();
    const micro = this.epochMicros - Math.floor(this.epochMicros / 1e6) * 1e6;
    return this.isUtc
      ? {
          year: date.getUTCFullYear(),
          month: date.getUTCMonth() + 1,
          day: date.getUTCDate(),
          hour: date.getUTCHours(),
          minute: date.getUTCMinutes(),
          second: date.getUTCSeconds(),
          micro,
        }
      : {
          year: date.getFullYear(),
          month: date.getMonth() + 1,
          day: date.getDate(),
          hour: date.getHours(),
          minute: date.getMinutes(),
          second: date.getSeconds(),
          micro,
        };
  }

  isEqual(other: DateTime): boolean {
    return this.epochMicros === other.epochMicros && this.isUtc === other.isUtc;
  }

  /** The record's text form, to the microsecond: "2025-07-04 09:05:31.000000", "…Z" in UTC. */
  toString(): string {
    const { year, month, day, hour, minute, second, micro } = this.parts;
    const date = `${pad(year, 4)}-${pad(month)}-${pad(day)}`;
    const time = `${pad(hour)}:${pad(minute)}:${pad(second)}.${pad(micro, 6)}`;
    return `${date} ${time}${this.isUtc ? 'Z' : ''}`;
  }

  /**
   * Parses an ISO 8601 date or date-time ("2024-03-05", "2024-03-05T10:20", "2024-03-05
   * 10:20:30.123456+05:00"). Without a zone designator the result is local; with "Z" or an
   * offset it is UTC. Returns null for a text that does not parse or names no real day or time.
   */
  static parseIso(text: string): DateTime | null {
    const match = ISO_PATTERN.exec(text.trim());
    if (!match) return null;
    const [, y, mo, d, h, mi, s, fraction, zone] = match;
    const year = Number(y);
    const month = Number(mo);
    const day = Number(d);
    const hour = h === undefined ? 0 : Number(h);
    const minute = mi === undefined ? 0 : Number(mi);
    const second = s === undefined ? 0 : Number(s);
    // Digits past the sixth are below a microsecond and dropped.
    const micro = fraction === undefined ? 0 : Number(fraction.slice(0, 6).padEnd(6, '0'));
    if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
    if (hour > 23 || minute > 59 || second > 59) return null;
    if (zone === undefined) {
      return DateTime.fromParts({ year, month, day, hour, minute, second, micro }, false);
    }
    const utc = DateTime.fromParts({ year, month, day, hour, minute, second, micro }, true);
    return new DateTime(utc.epochMicros - offsetMinutes(zone) * 60e6, true);
  }
}

/** The shared calendar fields, with the microseconds within the second. */
export interface DateParts extends CalendarFields {
  readonly micro?: number;
}

const ISO_PATTERN =
  /^([+-]?\d{4,6})-(\d{2})-(\d{2})(?:[T ](\d{2})(?::(\d{2})(?::(\d{2})(?:[.,](\d+))?)?)?\s?(Z|z|[+-]\d{2}(?::?\d{2})?)?)?$/;

function daysInMonth(year: number, month: number): number {
  const date = new Date(0);
  date.setUTCFullYear(year, month, 0);
  return date.getUTCDate();
}

function offsetMinutes(zone: string): number {
  if (zone === 'Z' || zone === 'z') return 0;
  const sign = zone.startsWith('-') ? -1 : 1;
  const digits = zone.slice(1).replace(':', '');
  return sign * (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || '0'));
}
