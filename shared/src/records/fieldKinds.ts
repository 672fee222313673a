import { StoreTimestamp, type DocumentValue, type Fields } from '../documentStore/types';

// A record is defined once, as its keys in order with each one's kind and default. From that
// definition come the record's types, the app's strict reading of a document (defaults for missing
// keys, a TypeError for a value of the wrong kind), and the valibot schemas of what a writer may
// store (writeSchemas.ts). The reading needs no schema library, so that the app carries none:
// the schemas are built only where writes are checked (the backend, the rules table).

/** How a value's kind is named in a conversion error: "a number", "a map", "null", … */
export function kindOf(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  if (value instanceof StoreTimestamp) return 'a timestamp';
  if (typeof value === 'object') return 'a map';
  return `a ${typeof value}`;
}

export function isFieldMap(value: unknown): value is Fields {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const proto: unknown = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

/**
 * What a stored value may be. `name` is how errors name it ("holds a number, not a text").
 * JavaScript has one number type, so an integer is a number for which `Number.isInteger` holds:
 * a stored 2.0 cannot be told from 2 once decoded.
 */
export interface Kind<T> {
  readonly name: string;
  readonly test: (value: unknown) => value is T;
  /** Set when null is one of the values: the kind of the others. */
  readonly orNull?: Kind<unknown>;
  /** For a map: its keys. */
  readonly fields?: Fieldset;
}

export const text: Kind<string> = { name: 'a text', test: (x) => typeof x === 'string' };
export const integer: Kind<number> = {
  name: 'an integer',
  test: (x): x is number => Number.isInteger(x),
};
/** Any number, integers included, read as a 64-bit real. */
export const real: Kind<number> = { name: 'a number', test: (x) => typeof x === 'number' };
export const timestamp: Kind<StoreTimestamp> = {
  name: 'a timestamp',
  test: (x) => x instanceof StoreTimestamp,
};

export function nullable<T>(kind: Kind<T>): Kind<T | null> {
  return { ...kind, test: (x): x is T | null => x === null || kind.test(x), orNull: kind };
}

/** A text that is one of `values`. */
export function textIn<T extends string>(values: readonly T[]): Kind<T> {
  return {
    name: `one of ${values.map((value) => `"${value}"`).join(', ')}`,
    test: (x): x is T => typeof x === 'string' && (values as readonly string[]).includes(x),
  };
}

/** A map with the given keys. */
export function map<F extends Fieldset>(fields: F): Kind<Stored<F>> & { readonly fields: F } {
  return { name: 'a map', test: (x): x is Stored<F> => isFieldMap(x), fields };
}

/** A named constant per value of a union, so that code says `BillStatus.approved`. */
export type Union<T extends Record<string, string>> = T[keyof T];

/**
 * How the app reads a key: "required" fails a read without it, "default" puts `fallback` in for
 * a missing or null value, "any" hands whatever is stored to the record to interpret, "unread"
 * leaves it out of the record (it may be stored, and is checked when written).
 */
export type Reading = 'required' | 'default' | 'any' | 'unread';

export interface Field<Stored = unknown, Read = unknown> {
  readonly kind: Kind<Stored>;
  readonly reading: Reading;
  readonly fallback?: Read;
}

export type Fieldset = Record<string, Field>;

/** A key every reader needs: missing or null, it fails the read ("… is missing"). */
export function required<T>(kind: Kind<T>): Field<T, T> {
  return { kind, reading: 'required' };
}

/** A key that reads as `fallback` when it is missing or null. */
export function withDefault<T, D extends T | null>(
  kind: Kind<T>,
  fallback: D,
): Field<T, NonNullable<T> | D> {
  return { kind, reading: 'default', fallback: fallback as NonNullable<T> | D };
}

/** A key the app reads whatever it holds, and interprets itself (a date that may be text). */
export function anyValue<T>(kind: Kind<T>): Field<T, DocumentValue | undefined> {
  return { kind, reading: 'any' };
}

/** A key a writer may store that the app never reads. */
export function unread<T>(kind: Kind<T>): Field<T, never> {
  return { kind, reading: 'unread' };
}

type FieldStored<F> = F extends Field<infer S, unknown> ? S : never;
/** A map's keys read as their own record's, beside the map's default. */
type FieldRead<F> =
  F extends Field<infer S, infer R>
    ? F['kind'] extends { readonly fields: infer N extends Fieldset }
      ? Read<N> | Exclude<R, NonNullable<S>>
      : R
    : never;

export type Stored<F extends Fieldset> = { [K in keyof F]: FieldStored<F[K]> };
/** A record as the app reads it: the keys it reads, each with its kind or default. */
export type Read<F extends Fieldset> = {
  [K in keyof F as F[K]['reading'] extends 'unread' ? never : K]: FieldRead<F[K]>;
};

/**
 * Reads a document strictly, key by key in the record's order: the first key whose value is of
 * the wrong kind (or, for a required key, missing or null) throws a TypeError that names the
 * record, the key and both kinds. Nothing is coerced; other keys are ignored.
 */
function readFields(name: string, fields: Fieldset, map: Fields, prefix: string): Fields {
  const out: Fields = {};
  for (const key of Object.keys(fields)) {
    const { kind, reading, fallback } = fields[key] as Field;
    if (reading === 'unread') continue;
    const stored = Object.prototype.hasOwnProperty.call(map, key) ? map[key] : undefined;
    const subject = `${name} "${prefix}${key}"`;
    if (reading === 'any') {
      if (stored !== undefined) out[key] = stored;
      continue;
    }
    if (stored === undefined || stored === null) {
      if (reading === 'required' && !(stored === null && kind.orNull)) {
        throw new TypeError(`${subject} is missing`);
      }
      out[key] = (reading === 'default' ? fallback : stored) as DocumentValue;
      continue;
    }
    if (!kind.test(stored))
      throw new TypeError(`${subject} holds ${kindOf(stored)}, not ${kind.name}`);
    out[key] = kind.fields
      ? readFields(name, kind.fields, stored as Fields, `${prefix}${key}.`)
      : stored;
  }
  return out;
}

/** One collection's record: its name, its keys in the order they are written and read. */
export function defineRecord<F extends Fieldset>(name: string, fields: F) {
  return {
    name,
    fields,
    keys: Object.keys(fields) as (keyof F & string)[],
    /** The app's strict reading of a document: see `readFields`. */
    read: (map: Fields): Read<F> => readFields(name, fields, map, '') as Read<F>,
    /** The document's fields from a record's values, in the record's order. */
    toFields(values: Stored<F>): Fields {
      const out: Fields = {};
      for (const key of Object.keys(fields)) out[key] = values[key] as DocumentValue;
      return out;
    },
  };
}

export type RecordDefinition<F extends Fieldset = Fieldset> = ReturnType<typeof defineRecord<F>>;
