import { StoreTimestamp, type DocumentValue, type Fields } from './types';

/** How a value's kind is named in a conversion error: "a number", "a map", "null", … */
export function kindOf(value: DocumentValue): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  if (value instanceof StoreTimestamp) return 'a timestamp';
  if (typeof value === 'object') return 'a map';
  return `a ${typeof value}`;
}

export function isFieldMap(value: DocumentValue): value is Fields {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const proto: unknown = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

/**
 * Strict reading of one document's fields into a record. Each reader gives the value, or null
 * when the key is absent or null; a value of another kind throws a TypeError that names the
 * record, the key and both kinds. Nothing is coerced except that an integer reads as a real.
 * `required` turns an absent value into an error too, for records without defaults.
 *
 * JavaScript has one number type, so an "integer" is a number for which `Number.isInteger`
 * holds; a stored 2.0 cannot be told from 2 once decoded.
 */
export class FieldReader {
  constructor(
    /** The record's name as errors show it: "Profile", "Bill", "Installment", … */
    private readonly record: string,
    private readonly fields: Fields,
    /** Set for a nested map: how its keys are named in errors ("location."). */
    private readonly prefix = '',
  ) {}

  /** The value under a key, with an absent key (or an undefined slipped in) read as null. */
  value(key: string): DocumentValue {
    return Object.prototype.hasOwnProperty.call(this.fields, key)
      ? (this.fields[key] ?? null)
      : null;
  }

  readonly text = (key: string): string | null =>
    this.read(key, 'a text', (v): v is string => typeof v === 'string');

  readonly integer = (key: string): number | null =>
    this.read(key, 'an integer', (v): v is number => Number.isInteger(v));

  /** Any number, integers included, as a 64-bit real. */
  readonly real = (key: string): number | null =>
    this.read(key, 'a number', (v): v is number => typeof v === 'number');

  readonly boolean = (key: string): boolean | null =>
    this.read(key, 'a boolean', (v): v is boolean => typeof v === 'boolean');

  readonly timestamp = (key: string): StoreTimestamp | null =>
    this.read(key, 'a timestamp', (v): v is StoreTimestamp => v instanceof StoreTimestamp);

  readonly map = (key: string): Fields | null => this.read(key, 'a map', isFieldMap);

  /** Reads a key that must be present and non-null, with one of the readers above. */
  required<T>(key: string, read: (key: string) => T | null): T {
    const value = read(key);
    if (value === null) throw new TypeError(`${this.record} "${this.prefix}${key}" is missing`);
    return value;
  }

  /** A reader of the map under `key`, or null when there is none; its keys are named "key.sub". */
  nested(key: string): FieldReader | null {
    const fields = this.map(key);
    return fields && new FieldReader(this.record, fields, `${this.prefix}${key}.`);
  }

  private read<T extends DocumentValue>(
    key: string,
    expected: string,
    accepts: (value: DocumentValue) => value is T,
  ): T | null {
    const value = this.value(key);
    if (value === null || accepts(value)) return value;
    const name = `${this.prefix}${key}`;
    throw new TypeError(`${this.record} "${name}" holds ${kindOf(value)}, not ${expected}`);
  }
}
