import { StoreTimestamp } from './types';
import type { DocumentValue, Fields } from './types';

// The hosted store orders values of different kinds by kind first, in this order.
const Kind = {
  Null: 0,
  Boolean: 1,
  Number: 2,
  Timestamp: 3,
  String: 4,
  Array: 5,
  Map: 6,
} as const;
type Kind = (typeof Kind)[keyof typeof Kind];

function kindOf(value: DocumentValue): Kind {
  if (value === null) return Kind.Null;
  if (typeof value === 'boolean') return Kind.Boolean;
  if (typeof value === 'number') return Kind.Number;
  if (typeof value === 'string') return Kind.String;
  if (value instanceof StoreTimestamp) return Kind.Timestamp;
  if (Array.isArray(value)) return Kind.Array;
  return Kind.Map;
}

function sign(n: number): number {
  return n < 0 ? -1 : n > 0 ? 1 : 0;
}

function isSurrogate(code: number): boolean {
  return code >= 0xd800 && code <= 0xdfff;
}

/**
 * Orders texts by their UTF-8 bytes (which is code point order), as the hosted store and SQLite's
 * BINARY collation do; plain `<` compares UTF-16 code units and misplaces characters above U+FFFF.
 */
export function compareStrings(a: string, b: string): number {
  const length = Math.min(a.length, b.length);
  for (let i = 0; i < length; i += 1) {
    const x = a.charCodeAt(i);
    const y = b.charCodeAt(i);
    if (x !== y) {
      const xs = isSurrogate(x);
      if (xs !== isSurrogate(y)) return xs ? 1 : -1;
      return sign(x - y);
    }
  }
  return sign(a.length - b.length);
}

function compareNumbers(a: number, b: number): number {
  // NaN sorts before every other number and equals itself; -0 equals 0.
  if (Number.isNaN(a)) return Number.isNaN(b) ? 0 : -1;
  if (Number.isNaN(b)) return 1;
  return a < b ? -1 : a > b ? 1 : 0;
}

function compareArrays(a: DocumentValue[], b: DocumentValue[]): number {
  const length = Math.min(a.length, b.length);
  for (let i = 0; i < length; i += 1) {
    const order = compareValues(a[i] as DocumentValue, b[i] as DocumentValue);
    if (order !== 0) return order;
  }
  return sign(a.length - b.length);
}

function compareMaps(a: Fields, b: Fields): number {
  const aKeys = Object.keys(a).sort(compareStrings);
  const bKeys = Object.keys(b).sort(compareStrings);
  const length = Math.min(aKeys.length, bKeys.length);
  for (let i = 0; i < length; i += 1) {
    const aKey = aKeys[i] as string;
    const bKey = bKeys[i] as string;
    const keyOrder = compareStrings(aKey, bKey);
    if (keyOrder !== 0) return keyOrder;
    const valueOrder = compareValues(a[aKey] as DocumentValue, b[bKey] as DocumentValue);
    if (valueOrder !== 0) return valueOrder;
  }
  return sign(aKeys.length - bKeys.length);
}

/** Total order over document values, as the hosted store sorts them; 0 means equal (1 equals 1.0). */
export function compareValues(a: DocumentValue, b: DocumentValue): number {
  const kindA = kindOf(a);
  const kindB = kindOf(b);
  if (kindA !== kindB) return sign(kindA - kindB);
  switch (kindA) {
    case Kind.Null:
      return 0;
    case Kind.Boolean:
      return a === b ? 0 : a ? 1 : -1;
    case Kind.Number:
      return compareNumbers(a as number, b as number);
    case Kind.Timestamp:
      return sign((a as StoreTimestamp).compareTo(b as StoreTimestamp));
    case Kind.String:
      return compareStrings(a as string, b as string);
    case Kind.Array:
      return compareArrays(a as DocumentValue[], b as DocumentValue[]);
    case Kind.Map:
      return compareMaps(a as Fields, b as Fields);
  }
}

export function valuesEqual(a: DocumentValue, b: DocumentValue): boolean {
  return compareValues(a, b) === 0;
}

/**
 * A text that two values share exactly when they are equal (1 and 1.0, 0 and -0 share one), for
 * indexing watchers by the value they filter on.
 */
export function valueKey(value: DocumentValue): string {
  switch (kindOf(value)) {
    case Kind.Null:
      return 'n';
    case Kind.Boolean:
      return value ? 'b1' : 'b0';
    case Kind.Number:
      return Number.isNaN(value) ? 'dNaN' : `d${String((value as number) + 0)}`;
    case Kind.Timestamp: {
      const t = value as StoreTimestamp;
      return `t${t.seconds}.${t.nanoseconds}`;
    }
    case Kind.String:
      return `s${JSON.stringify(value)}`;
    case Kind.Array:
      return `a[${(value as DocumentValue[]).map(valueKey).join(',')}]`;
    case Kind.Map: {
      const map = value as Fields;
      const keys = Object.keys(map).sort(compareStrings);
      return `m{${keys.map((k) => `${JSON.stringify(k)}:${valueKey(map[k] as DocumentValue)}`).join(',')}}`;
    }
  }
}
