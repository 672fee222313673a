/*
 * Exercises the two gates that document fields pass: the JSON codec and the check before storing.
 * The codec tests encode fields, send them through real JSON text and expect equal values back,
 * then feed in malformed input. The `prepareFields` tests look at copying, timestamp precision and
 * refusals. Refusals are matched by message pattern, so rewording an error text can fail a row
 * here.
 */
import { describe, expect, it } from 'vitest';
import { prepareFields } from './prepareFields';
import { StoreTimestamp } from './types';
import type { Fields } from './types';
import { decodeFields, encodeFields } from './valueCodec';

describe('the JSON form of documents', () => {
  it('writes timestamps as {"$timestamp": ISO with Z} and reads them back exactly', () => {
    const fields: Fields = {
      at: new StoreTimestamp(1_717_171_717, 123_456_000),
      whole: new StoreTimestamp(0, 0),
      old: new StoreTimestamp(-86_400, 1000),
      nested: { list: [StoreTimestamp.fromMillis(1), null, 'x', 2.5, { deep: true }] },
    };
    const json = encodeFields(fields);
    expect(json.at).toEqual({ $timestamp: '2024-05-31T16:08:37.123456Z' });
    expect(json.whole).toEqual({ $timestamp: '1970-01-01T00:00:00Z' });
    // Seconds may be negative while nanoseconds count forward from them: -86400 is the start of
    // 1969-12-31, and 1000 ns add one microsecond after it.
    expect(json.old).toEqual({ $timestamp: '1969-12-31T00:00:00.000001Z' });
    // Going through text proves that nothing in the encoded form depends on class instances, which
    // `JSON.stringify` would flatten.
    expect(decodeFields(JSON.parse(JSON.stringify(json)))).toEqual(fields);
  });

  it('reads instants written with an offset or fewer digits', () => {
    const read = decodeFields({
      a: { $timestamp: '2024-01-01T05:00:00+05:00' },
      b: { $timestamp: '2024-01-01T00:00:00.5Z' },
    });
    // 05:00 at +05:00 is midnight UTC, the same second as in `b`; there the fraction "5" is padded
    // to nine digits, giving 500,000,000 ns.
    expect(read.a).toEqual(new StoreTimestamp(1_704_067_200, 0));
    expect(read.b).toEqual(new StoreTimestamp(1_704_067_200, 500_000_000));
  });

  it.each<[string, unknown, RegExp]>([
    ['a timestamp that is not ISO 8601', { at: { $timestamp: 'yesterday' } }, /ISO 8601/],
    ['a timestamp without a zone', { at: { $timestamp: '2024-01-01T00:00:00' } }, /ISO 8601/],
    ['a timestamp that is a number', { at: { $timestamp: 5 } }, /ISO 8601/],
    ['fields that are a list', [1], /JSON object/],
    ['fields that are a timestamp', { $timestamp: '2024-01-01T00:00:00Z' }, /not a timestamp/],
  ])('refuses %s', (_what, json, text) => {
    expect(() => decodeFields(json)).toThrow(text);
  });
});

describe('prepareFields', () => {
  it('copies deeply, so later changes by the writer do not reach the copy', () => {
    const original = { map: { list: [1, { x: 1 }] } };
    const copy = prepareFields(original);
    // One change hits an object inside the list and the next the list itself, so a copy that
    // shared either level would fail.
    (original.map.list[1] as { x: number }).x = 2;
    original.map.list.push(3);
    expect(copy).toEqual({ map: { list: [1, { x: 1 }] } });
  });

  it('keeps microseconds and drops finer digits, as the hosted store does', () => {
    const { at } = prepareFields({ at: new StoreTimestamp(10, 123_456_789) });
    expect(at).toEqual(new StoreTimestamp(10, 123_456_000));
  });

  // The patterns also pin the path in the message: `b` inside `a` is reported as "a.b". The
  // timestamp row is one second past the last accepted one, 253402300799.
  it.each<[string, unknown, RegExp]>([
    ['undefined', { a: undefined }, /Unsupported field value: undefined \(found in field a\)/],
    ['NaN', { a: { b: NaN } }, /NaN \(found in field a\.b\)/],
    ['Infinity', { a: Infinity }, /Infinity/],
    ['a Date', { a: new Date() }, /custom Date object/],
    ['a function', { a: () => 1 }, /function/],
    ['nested lists', { a: [[1]] }, /Nested arrays/],
    ['an empty field name', { '': 1 }, /Invalid field name/],
    ['a reserved field name', { __name__: 1 }, /Invalid field name/],
    ['a map that reads as a timestamp', { a: { $timestamp: 'x' } }, /reserved/],
    ['a year past 9999', { a: new StoreTimestamp(253_402_300_800, 0) }, /out of range/],
    ['fields that are a list', [], /map of field names/],
  ])('refuses %s', (_what, fields, text) => {
    expect(() => prepareFields(fields)).toThrow(text);
  });
});
