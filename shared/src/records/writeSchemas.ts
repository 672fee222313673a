import {
  check,
  custom,
  looseObject,
  nullable as nullableSchema,
  optional,
  pipe,
  is,
  safeParse,
  strictObject,
} from 'valibot';
import type { BaseIssue, GenericSchema, ObjectEntries } from 'valibot';

import { kindOf, text, type Fieldset, type Kind, type RecordDefinition } from './fieldKinds';

// Valibot schemas of what a writer may store, built from a record's definition, for the checks of
// what users and the back office write. The app never imports this.

/** A kind as a valibot schema, whose message is the kind's name; a map with its keys, strictly. */
export function schemaOf<T>(kind: Kind<T>): GenericSchema<unknown, T> {
  if (kind.orNull) return nullableSchema(schemaOf(kind.orNull)) as GenericSchema<unknown, T>;
  const value = custom<T>(kind.test, kind.name);
  if (!kind.fields) return value;
  const shape = strictObject(documentEntries(kind.fields)) as unknown as GenericSchema<T, T>;
  return pipe(value, shape);
}

/** Every key as a writer of the whole document stores it: present, of its kind. */
export function documentEntries(fields: Fieldset): ObjectEntries {
  const entries: ObjectEntries = {};
  for (const [key, field] of Object.entries(fields)) {
    const schema = schemaOf(field.kind);
    entries[key] = field.reading === 'unread' ? optional(schema) : schema;
  }
  return entries;
}

/** The whole document as the app writes it: every key it reads, each of its kind, nothing else. */
export function documentSchema(record: RecordDefinition) {
  return strictObject(documentEntries(record.fields));
}

/**
 * What the back office may store: every key the app reads without a default, every present key
 * of its kind (or as `overrides` say), and keys of the back office's own beside them.
 */
export function backOfficeSchema(record: RecordDefinition, overrides: ObjectEntries = {}) {
  const entries: ObjectEntries = {};
  for (const [key, field] of Object.entries(record.fields)) {
    const schema = schemaOf(field.kind);
    entries[key] = field.reading === 'required' ? schema : optional(schema);
  }
  return looseObject({ ...entries, ...overrides });
}

/** A text that must be one of `values`; the message names them all. */
export function oneOf<T extends string>(values: readonly T[]): GenericSchema<unknown, T> {
  const names = values.map((value) => `"${value}"`).join(', ');
  return pipe(
    schemaOf(text),
    check((x) => (values as readonly string[]).includes(x), `must be one of ${names}`),
  ) as unknown as GenericSchema<unknown, T>;
}

/** The first problem valibot found, as "<Record> "<key>" …" in plain words. */
export function describeIssue(record: string, issue: BaseIssue<unknown>): string {
  const key = (issue.path ?? []).map((item) => String(item.key)).join('.');
  const subject = `${record} "${key}"`;
  if ((issue.input === undefined || issue.input === null) && issue.kind === 'schema') {
    return `${subject} is missing`;
  }
  if (issue.kind === 'validation') return `${subject} ${issue.message}`;
  if (issue.expected === 'never') return `${subject} is not one of its keys`;
  return `${subject} holds ${kindOf(issue.input)}, not ${issue.message}`;
}

/** The first problem with `value`, in plain words, or null when the schema accepts it. */
export function problemWith(record: string, schema: GenericSchema, value: unknown): string | null {
  const result = safeParse(schema, value, { abortEarly: true });
  const issue = result.issues?.[0];
  return issue ? describeIssue(record, issue) : null;
}

/** Any schema of a write. */
export type WriteSchema = GenericSchema;

/** Whether the schema accepts `value`. */
export function accepts(schema: GenericSchema, value: unknown): boolean {
  return is(schema, value);
}
