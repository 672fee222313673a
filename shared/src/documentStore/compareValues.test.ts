/*
 * Checks the order of document values and the keys that stand for them. One ascending ladder
 * covers the order within and between kinds, and two further tables tie valueKey to equality:
 * equal values must share a key, and the listed unequal ones must not.
 */
import { describe, expect, it } from 'vitest';
import { compareStrings, compareValues, valueKey } from './compareValues';
import { StoreTimestamp } from './types';
import type { DocumentValue } from './types';

// One value per rung, in the hosted store's order; each rung sorts before the next.
const ASCENDING: [string, DocumentValue][] = [
  ['null', null],
  ['false', false],
  ['true', true],
  ['NaN', NaN],
  ['-Infinity', -Infinity],
  ['-1.5', -1.5],
  ['0', 0],
  ['1', 1],
  ['1.5', 1.5],
  ['epoch', new StoreTimestamp(0, 0)],
  ['epoch + 1 µs', new StoreTimestamp(0, 1000)],
  ['empty text', ''],
  ['"B"', 'B'],
  ['"a"', 'a'],
  ['"\\uffff"', '\uffff'],
  ['"😀" (above U+FFFF)', '😀'],
  ['empty list', []],
  ['[1]', [1]],
  ['[1, 1]', [1, 1]],
  ['[2]', [2]],
  ['empty map', {}],
  ['{a: 1}', { a: 1 }],
  ['{a: 1, b: 0}', { a: 1, b: 0 }],
  ['{a: 2}', { a: 2 }],
  ['{b: 0}', { b: 0 }],
];

describe('compareValues', () => {
  // slice(1) shifts the index by one, so ASCENDING[i] is the rung just below the entry. Only
  // neighbours are compared, so a new value must go in at its sorted place.
  it.each(
    ASCENDING.slice(1).map((entry, i) => [ASCENDING[i]![0], entry[0], ASCENDING[i]![1], entry[1]]),
  )('%s sorts before %s', (_a, _b, lower, higher) => {
    expect(compareValues(lower as DocumentValue, higher as DocumentValue)).toBe(-1);
    expect(compareValues(higher as DocumentValue, lower as DocumentValue)).toBe(1);
  });

  it.each<[string, DocumentValue, DocumentValue]>([
    ['1 and 1.0', 1, 1.0],
    ['0 and -0', 0, -0],
    ['NaN and NaN', NaN, NaN],
    ['equal instants', StoreTimestamp.fromMillis(1500), new StoreTimestamp(1, 500_000_000)],
    ['maps in another key order', { a: 1, b: [true] }, { b: [true], a: 1 }],
  ])('%s are equal, and share one value key', (_what, a, b) => {
    expect(compareValues(a, b)).toBe(0);
    expect(valueKey(a)).toBe(valueKey(b));
  });

  // Without quotes around texts, ['a,sb'] and ['a', 'b'] would both give a[sa,sb].
  it.each<[string, DocumentValue, DocumentValue]>([
    ['1 and "1"', 1, '1'],
    ['true and 1', true, 1],
    ['a text and a list of its parts', 'a,b', ['a', 'b']],
    ['lists split differently', ['a,sb'], ['a', 'b']],
    ['a map and its text form', { a: 1 }, '{"a":1}'],
  ])('%s have different value keys', (_what, a, b) => {
    expect(valueKey(a)).not.toBe(valueKey(b));
  });

  it('orders texts by code point, as UTF-8 bytes order them', () => {
    const texts = ['😀', '\uffff', 'z', 'Z', 'é', ''];
    expect([...texts].sort(compareStrings)).toEqual(['', 'Z', 'z', 'é', '\uffff', '😀']);
  });
});
