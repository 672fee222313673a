/**
 * The values and queries of the document store, as the app and the local backend both see them.
 *
 * Collections are slash paths that alternate collection and document ids,
 * e.g. "profile" or "users/<uid>/bills/<billId>/installments".
 */

/** An instant with the store's own precision (whole seconds plus nanoseconds). */
export class StoreTimestamp {
  constructor(
    readonly seconds: number,
    readonly nanoseconds: number,
  ) {
    if (!Number.isInteger(seconds) || !Number.isInteger(nanoseconds)) {
      throw new TypeError('A store timestamp needs whole seconds and nanoseconds');
    }
    if (nanoseconds < 0 || nanoseconds >= 1e9) {
      throw new RangeError('Timestamp nanoseconds must lie in [0, 1e9)');
    }
  }

  static fromMillis(millis: number): StoreTimestamp {
    const seconds = Math.floor(millis / 1000);
    const nanoseconds = Math.round((millis - seconds * 1000) * 1e6);
    return new StoreTimestamp(seconds, Math.min(nanoseconds, 999_999_999));
  }

  static fromDate(date: Date): StoreTimestamp {
    return StoreTimestamp.fromMillis(date.getTime());
  }

  static now(): StoreTimestamp {
    return StoreTimestamp.fromMillis(Date.now());
  }

  /** Parses an ISO 8601 instant, keeping up to nanosecond digits of its fraction. */
  static fromIso(text: string): StoreTimestamp {
    const match = /^(.*T\d{2}:\d{2}:\d{2})(?:\.(\d{1,9}))?(Z|[+-]\d{2}:\d{2})$/.exec(text);
    const base = match ? Date.parse(`${match[1]}${match[3]}`) : NaN;
    if (!match || Number.isNaN(base)) {
      throw new TypeError(`Not an ISO 8601 instant: ${text}`);
    }
    const fraction = (match[2] ?? '').padEnd(9, '0');
    return new StoreTimestamp(Math.floor(base / 1000), Number(fraction));
  }

  toMillis(): number {
    return this.seconds * 1000 + Math.floor(this.nanoseconds / 1e6);
  }

  toDate(): Date {
    return new Date(this.toMillis());
  }

  /** ISO 8601 in UTC with a "Z"; the fraction keeps every significant digit down to nanoseconds. */
  toIso(): string {
    const whole = new Date(this.seconds * 1000).toISOString().slice(0, 19);
    const fraction = String(this.nanoseconds).padStart(9, '0').replace(/0+$/, '');
    return `${whole}${fraction ? `.${fraction.padEnd(3, '0')}` : ''}Z`;
  }

  isEqual(other: StoreTimestamp): boolean {
    return this.seconds === other.seconds && this.nanoseconds === other.nanoseconds;
  }

  compareTo(other: StoreTimestamp): number {
    return this.seconds - other.seconds || this.nanoseconds - other.nanoseconds;
  }
}

/** JavaScript has one number type: "integer" in documents means `Number.isInteger`. */
export type DocumentValue =
  | string
  | number
  | boolean
  | null
  | StoreTimestamp
  | DocumentValue[]
  | { [key: string]: DocumentValue };

export type Fields = { [key: string]: DocumentValue };

export interface QueryDocument {
  readonly id: string;
  readonly data: Fields;
}

export interface EqualityFilter {
  readonly field: string;
  readonly equals: DocumentValue;
}

export interface Ordering {
  readonly field: string;
  readonly direction: 'asc' | 'desc';
}

/** One optional equality filter and one optional order; without an order, results come by id. */
export interface Query {
  readonly filter?: EqualityFilter;
  readonly order?: Ordering;
}
