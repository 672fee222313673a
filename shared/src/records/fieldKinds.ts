import * as v from 'valibot';

import {
  StoreTimestamp,
  type DocumentValue,
  type Fields,
} from '../../../src/platform/documentStore/types';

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

// The kinds a stored value may have. Each one's message is its name as errors give it ("holds a
// number, not a text"). JavaScript has one number type, so an integer is a number for which
// `Number.isInteger` holds: a stored 2.0 cannot be told from 2 once decoded.

export const text = v.custom<string>((x) => typeof x === 'string', 'a text');
export const integer = v.custom<number>((x) => Number.isInteger(x), 'an integer');
/** Any number, integers included, read as a 64-bit real. */
export const real = v.custom<number>((x) => typeof x === 'number', 'a number');
export const timestamp = v.custom<StoreTimestamp>(
  (x) => x instanceof StoreTimestamp,
  'a timestamp',
);

/** A map whose keys are exactly `entries` (those wrapped in `v.optional` may be left out). */
export function map<E extends v.ObjectEntries>(entries: E) {
  return mapOf(v.strictObject(entries));
}

/** A map of the given shape; `isFieldMap` keeps lists and timestamps out of it. */
export function mapOf<S extends v.GenericSchema<object>>(shape: S) {
  return v.pipe(v.custom<v.InferInput<S>>(isFieldMap, 'a map'), shape);
}

/** A text that must be one of `values`; the message names them all. */
export function oneOf<T extends string>(values: readonly T[]) {
  const names = values.map((value) => `"${value}"`).join(', ');
  return v.pipe(
    text,
    v.check((x): boolean => (values as readonly string[]).includes(x), `must be one of ${names}`),
  ) as unknown as v.GenericSchema<unknown, T>;
}

/** A named constant per value of a union, so that code says `BillStatus.approved`. */
export type Union<T extends Record<string, string>> = T[keyof T];

// One key of a record: how a writer must store it, and how the app reads it back.

export interface Field<Stored = unknown, Read = unknown> {
  /** What a writer stores under the key: its kind, null included where the key may hold none. */
  readonly stored: v.GenericSchema<unknown, Stored>;
  /** How the app reads the key: a present value must be of its kind, a missing one has a default. */
  readonly read: v.GenericSchema<unknown, Read>;
  /** The app reads a document without the key (it has a default), so a writer may leave it out. */
  readonly optional: boolean;
}

export type Fieldset = Record<string, Field>;

/** A key every reader needs: missing or null, it fails the read ("… is missing"). */
export function required<T>(kind: v.GenericSchema<unknown, T>): Field<T, T> {
  return { stored: kind, read: kind, optional: false };
}

/** A key that reads as `fallback` when it is missing or null. */
export function withDefault<T, D extends T | null>(
  kind: v.GenericSchema<unknown, T>,
  fallback: D,
): Field<T, NonNullable<T> | D> {
  return {
    stored: kind,
    read: v.nullish(kind, fallback as never) as v.GenericSchema<unknown, NonNullable<T> | D>,
    optional: true,
  };
}

/** A key the app reads whatever it holds, and interprets itself (a date that may be text). */
export function anyValue<T>(
  kind: v.GenericSchema<unknown, T>,
): Field<T, DocumentValue | undefined> {
  return {
    stored: kind,
    read: v.optional(v.unknown()) as v.GenericSchema<unknown, DocumentValue | undefined>,
    optional: true,
  };
}

export type Stored<F extends Fieldset> = { [K in keyof F]: v.InferOutput<F[K]['stored']> };
export type Read<F extends Fieldset> = { [K in keyof F]: v.InferOutput<F[K]['read']> };

type Entries<F extends Fieldset, P extends 'stored' | 'read'> = { [K in keyof F]: F[K][P] };

function entriesOf<F extends Fieldset, P extends 'stored' | 'read'>(
  fields: F,
  part: P,
): Entries<F, P> {
  const entries: Record<string, v.GenericSchema> = {};
  for (const key of Object.keys(fields)) entries[key] = (fields[key] as Field)[part];
  return entries as Entries<F, P>;
}

/** The first problem valibot found, as "<Record> "<key>" …" in plain words. */
export function describeIssue(record: string, issue: v.BaseIssue<unknown>): string {
  const key = (issue.path ?? []).map((item) => String(item.key)).join('.');
  const subject = `${record} "${key}"`;
  if (issue.input === undefined || issue.input === null) {
    if (issue.kind === 'schema') return `${subject} is missing`;
  }
  if (issue.kind === 'validation') return `${subject} ${issue.message}`;
  if (issue.type === 'strict_object') return `${subject} is not one of its keys`;
  return `${subject} holds ${kindOf(issue.input)}, not ${issue.message}`;
}

/** The first problem with `value`, in plain words, or null when the schema accepts it. */
export function problemWith(
  record: string,
  schema: v.GenericSchema,
  value: unknown,
): string | null {
  const result = v.safeParse(schema, value, { abortEarly: true });
  const issue = result.issues?.[0];
  return issue ? describeIssue(record, issue) : null;
}

/**
 * One collection's record: its keys in the order they are written and read, and what follows
 * from them. `read` is the app's strict reading (defaults for missing keys, a TypeError naming the
 * record, the key and both kinds for a value of the wrong kind, keys checked in order, other
 * keys ignored). `document` is the whole document as the app writes it, every key present and
 * nothing else. `backOffice` is what the back office may store: every key the app needs, each of
 * its kind, and keys of the back office's own beside them. Schemas of stricter writes start from
 * `entries` and replace some.
 */
export function defineRecord<F extends Fieldset>(name: string, fields: F) {
  const reading = v.object(entriesOf(fields, 'read'));
  const entries = entriesOf(fields, 'stored');
  const backOffice: Record<string, v.GenericSchema> = {};
  for (const key of Object.keys(fields)) {
    const field = fields[key] as Field;
    backOffice[key] = field.optional ? v.optional(field.stored) : field.stored;
  }
  return {
    name,
    fields,
    /** The keys in order. */
    keys: Object.keys(fields) as (keyof F & string)[],
    entries,
    document: v.strictObject(entries),
    backOffice: v.looseObject(backOffice as { [K in keyof F]: v.GenericSchema }),
    read(map: Fields): Read<F> {
      const result = v.safeParse(reading, map, { abortEarly: true });
      const issue = result.issues?.[0];
      if (issue) throw new TypeError(describeIssue(name, issue));
      return result.output as Read<F>;
    },
    /** The document's fields from a record's values, in the record's order. */
    toFields(values: Stored<F>): Fields {
      const out: Fields = {};
      for (const key of Object.keys(fields)) out[key] = values[key] as DocumentValue;
      return out;
    },
  };
}

export type RecordDefinition<F extends Fieldset> = ReturnType<typeof defineRecord<F>>;
