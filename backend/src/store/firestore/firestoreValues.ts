import { DocumentReference, GeoPoint, Timestamp } from 'firebase-admin/firestore';
import { StoreTimestamp } from '@tarvelo/shared/documentStore/types';
import type { DocumentValue, Fields } from '@tarvelo/shared/documentStore/types';

/*
 * Values cross between the service and Firestore unchanged except for timestamps. Numbers stay
 * JavaScript numbers both ways: the SDK stores a safe integer as a Firestore integer and anything
 * else as a double, as the app's own Firestore adapter does.
 */

export function toFirestoreValue(value: DocumentValue): unknown {
  if (value instanceof StoreTimestamp) return new Timestamp(value.seconds, value.nanoseconds);
  if (Array.isArray(value)) return value.map(toFirestoreValue);
  if (value !== null && typeof value === 'object') return toFirestoreFields(value);
  return value;
}

export function toFirestoreFields(fields: Fields): Record<string, unknown> {
  const result: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(fields)) result[key] = toFirestoreValue(value);
  return result;
}

function describe(value: unknown): string {
  if (value instanceof GeoPoint) return 'geo point';
  if (value instanceof DocumentReference) return 'document reference';
  if (Buffer.isBuffer(value) || value instanceof Uint8Array) return 'bytes';
  return typeof value;
}

export function fromFirestoreValue(value: unknown, path: string): DocumentValue {
  if (value === null || typeof value === 'string' || typeof value === 'boolean') return value;
  if (typeof value === 'number') return value;
  if (value instanceof Timestamp) return new StoreTimestamp(value.seconds, value.nanoseconds);
  if (Array.isArray(value)) {
    return value.map((item, i) => fromFirestoreValue(item, `${path}[${i}]`));
  }
  if (typeof value === 'object' && Object.getPrototypeOf(value) === Object.prototype) {
    return fromFirestoreFields(value as Record<string, unknown>, `${path}.`);
  }
  // Geo points, bytes and references have no counterpart in the app's documents.
  throw new TypeError(`Unsupported ${describe(value)} value in document field "${path}"`);
}

export function fromFirestoreFields(data: Record<string, unknown>, prefix = ''): Fields {
  const result: Fields = {};
  for (const [key, value] of Object.entries(data)) {
    result[key] = fromFirestoreValue(value, `${prefix}${key}`);
  }
  return result;
}
