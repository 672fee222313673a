/**
 * The document store the app keeps its lasting data in.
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

export interface DocumentSnapshot {
  readonly id: string;
  readonly exists: boolean;
  /** The fields, or undefined when the document does not exist. */
  readonly data: Fields | undefined;
}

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

export type Unsubscribe = () => void;

export interface QueryWatcher {
  /** The whole result, at once and again after every change that touches it. */
  next(documents: QueryDocument[]): void;
  /** The query was refused or its result could not be read. */
  error(error: Error): void;
  /**
   * The live query lost its server (false) or has it back (true). While it is lost, the last
   * result stands but may be out of date; once it is back, the result is current again, and a
   * new one follows if anything changed meanwhile. A store that cannot lose its server never
   * calls it.
   */
  connection?(connected: boolean): void;
}

export interface DocumentStore {
  getDocument(collection: string, id: string): Promise<DocumentSnapshot>;
  /** Creates or wholly replaces the document. */
  setDocument(collection: string, id: string, fields: Fields): Promise<void>;
  /** Replaces only the named top-level fields; fails when the document does not exist. */
  updateDocument(collection: string, id: string, fields: Fields): Promise<void>;
  /** Creates a document under a generated id and answers that id. */
  addDocument(collection: string, fields: Fields): Promise<string>;
  /** A fresh generated id; nothing is written. */
  newDocumentId(collection: string): string;
  queryDocuments(collection: string, query?: Query): Promise<QueryDocument[]>;
  watchQuery(collection: string, query: Query, watcher: QueryWatcher): Unsubscribe;
}
