import { StoreTimestamp } from './types';
import type { DocumentValue, Fields } from './types';
import { invalidArgument } from './storeErrors';

const MAX_DEPTH = 20;
// 0001-01-01T00:00:00Z and 9999-12-31T23:59:59Z, the range the hosted store accepts.
const MIN_SECONDS = -62135596800;
const MAX_SECONDS = 253402300799;

function isPlainMap(value: object): value is Fields {
  const prototype = Object.getPrototypeOf(value) as unknown;
  return prototype === Object.prototype || prototype === null;
}

function describe(value: unknown): string {
  if (value === undefined) return 'undefined';
  if (typeof value === 'object' && value !== null) {
    return `a custom ${value.constructor?.name ?? 'object'} object`;
  }
  return typeof value === 'number' ? String(value) : typeof value;
}

function prepareValue(
  value: unknown,
  field: string,
  depth: number,
  inArray: boolean,
): DocumentValue {
  if (value === null || typeof value === 'string' || typeof value === 'boolean') return value;
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) {
      throw invalidArgument(`Unsupported field value: ${value} (found in field ${field}).`);
    }
    return value;
  }
  if (value instanceof StoreTimestamp) {
    if (value.seconds < MIN_SECONDS || value.seconds > MAX_SECONDS) {
      throw invalidArgument(`Timestamp out of range (found in field ${field}).`);
    }
    // The hosted store keeps microseconds; finer digits are dropped the same way here.
    const micros = Math.floor(value.nanoseconds / 1000) * 1000;
    return new StoreTimestamp(value.seconds, micros);
  }
  if (depth >= MAX_DEPTH) {
    throw invalidArgument(`Field ${field} is nested more than ${MAX_DEPTH} levels deep.`);
  }
  if (Array.isArray(value)) {
    if (inArray) {
      throw invalidArgument(`Nested arrays are not supported (found in field ${field}).`);
    }
    return value.map((item, i) => prepareValue(item, `${field}[${i}]`, depth + 1, true));
  }
  if (typeof value === 'object' && isPlainMap(value)) {
    return prepareMap(value, field, depth + 1);
  }
  throw invalidArgument(`Unsupported field value: ${describe(value)} (found in field ${field}).`);
}

function prepareMap(map: Fields, prefix: string, depth: number): Fields {
  const keys = Object.keys(map);
  // The JSON form writes a timestamp as a map with this one key, so such a map cannot be stored.
  if (keys.length === 1 && keys[0] === '$timestamp') {
    throw invalidArgument(`The field name "$timestamp" is reserved (found in field ${prefix}).`);
  }
  const copy: Fields = {};
  for (const key of keys) {
    const field = prefix ? `${prefix}.${key}` : key;
    if (key === '' || /^__.*__$/.test(key)) {
      throw invalidArgument(`Invalid field name "${key}" (found in field ${field}).`);
    }
    copy[key] = prepareValue(map[key], field, depth, false);
  }
  return copy;
}

/**
 * Checks the fields an app or the back office writes and gives the copy a store keeps: no value is
 * shared with the caller, so later changes to the caller's objects do not reach stored data.
 */
export function prepareFields(fields: unknown): Fields {
  if (
    typeof fields !== 'object' ||
    fields === null ||
    Array.isArray(fields) ||
    !isPlainMap(fields)
  ) {
    throw invalidArgument('Document fields must be a map of field names to values.');
  }
  return prepareMap(fields, '', 0);
}

function copyValue(value: DocumentValue): DocumentValue {
  if (value === null || typeof value !== 'object') return value;
  if (value instanceof StoreTimestamp) return new StoreTimestamp(value.seconds, value.nanoseconds);
  if (Array.isArray(value)) return value.map(copyValue);
  return copyFields(value);
}

/** A deep copy of checked fields, for handing stored data out without aliasing. */
export function copyFields(fields: Fields): Fields {
  const copy: Fields = {};
  for (const key of Object.keys(fields)) copy[key] = copyValue(fields[key] as DocumentValue);
  return copy;
}
