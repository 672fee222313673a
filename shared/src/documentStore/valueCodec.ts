/*
 * Converts document fields to plain JSON and back, so that timestamps survive a trip through text.
 * Encoding and decoding each recurse between a value function and a map function, and both build
 * new maps and lists. Decoding takes unknown input and carries the field path down, so an error
 * can name the exact place, such as "a.list[2]".
 */
import { StoreTimestamp } from './types';
import type { DocumentValue, Fields } from './types';
import { invalidArgument } from './storeErrors';

/** The JSON form of a document value: timestamps become {"$timestamp": "<ISO 8601 with Z>"}. */
export type JsonValue =
  string | number | boolean | null | JsonValue[] | { [key: string]: JsonValue };
export type JsonFields = { [key: string]: JsonValue };

export function encodeValue(value: DocumentValue): JsonValue {
  if (value === null || typeof value !== 'object') return value;
  // Must come before the map branch, which would otherwise write the timestamp's own `seconds` and
  // `nanoseconds` as an ordinary map.
  if (value instanceof StoreTimestamp) return { $timestamp: value.toIso() };
  if (Array.isArray(value)) return value.map(encodeValue);
  return encodeFields(value);
}

export function encodeFields(fields: Fields): JsonFields {
  const json: JsonFields = {};
  for (const key of Object.keys(fields)) json[key] = encodeValue(fields[key] as DocumentValue);
  return json;
}

function isTimestampForm(map: Record<string, unknown>): boolean {
  const keys = Object.keys(map);
  // A map with `$timestamp` and any second key is not a timestamp and is decoded as an ordinary
  // map.
  return keys.length === 1 && keys[0] === '$timestamp';
}

/** Reads a JSON value back; fails with a readable text on anything that is not a document value. */
export function decodeValue(json: unknown, field = 'value'): DocumentValue {
  if (json === null || typeof json === 'string' || typeof json === 'boolean') return json;
  if (typeof json === 'number') {
    if (!Number.isFinite(json)) throw invalidArgument(`Unsupported number in field ${field}.`);
    return json;
  }
  // `map` passes the index as second argument, which would land in `field`; the arrow function
  // hands over the path instead.
  if (Array.isArray(json)) return json.map((item, i) => decodeValue(item, `${field}[${i}]`));
  if (typeof json === 'object') {
    const map = json as Record<string, unknown>;
    if (isTimestampForm(map)) {
      const text = map.$timestamp;
      if (typeof text !== 'string' || !/(Z|[+-]\d{2}:\d{2})$/.test(text)) {
        throw invalidArgument(`Field ${field} holds a timestamp that is not an ISO 8601 instant.`);
      }
      // Text can end in a valid zone and still fail to parse, as "2024-13-01T00:00:00Z" does; the
      // TypeError from `fromIso` then becomes an invalid-argument StoreError.
      try {
        return StoreTimestamp.fromIso(text);
      } catch {
        throw invalidArgument(`Field ${field} holds a timestamp that is not an ISO 8601 instant.`);
      }
    }
    return decodeMap(map, field);
  }
  throw invalidArgument(`Unsupported value in field ${field}.`);
}

function decodeMap(map: Record<string, unknown>, prefix: string): Fields {
  const fields: Fields = {};
  for (const key of Object.keys(map)) {
    fields[key] = decodeValue(map[key], prefix ? `${prefix}.${key}` : key);
  }
  return fields;
}

export function decodeFields(json: unknown): Fields {
  if (typeof json !== 'object' || json === null || Array.isArray(json)) {
    throw invalidArgument('Document fields must be a JSON object.');
  }
  // `decodeMap` doesn't look for the timestamp form of the map it is given, so the top level is
  // tested here.
  if (isTimestampForm(json as Record<string, unknown>)) {
    throw invalidArgument('Document fields must be a JSON object, not a timestamp.');
  }
  return decodeMap(json as Record<string, unknown>, '');
}
