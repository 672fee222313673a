/*
 * Checks one small record definition from both sides: how the app reads a stored document, and
 * what writers may store. The reading tests call `sample.read`, which fills defaults, drops
 * undeclared and unread keys, and throws a TypeError at the first bad key. The write tests build
 * two schemas from the same definition and compare the text `problemWith` returns, or null when
 * nothing is wrong. The tests spread `complete` into new objects rather than change it, so their
 * order does not matter.
 */
import { describe, expect, it } from 'vitest';

import { StoreTimestamp, type Fields } from '../documentStore/types';
import {
  defineRecord,
  integer,
  map,
  nullable,
  real,
  required,
  text,
  timestamp,
  unread,
  withDefault,
} from './fieldKinds';
import { backOfficeSchema, documentSchema, problemWith } from './writeSchemas';

const stamp = new StoreTimestamp(1_700_000_000, 123_456_000);

/**
 * Key order matters here: `name` stands before `amount`, which decides the error when both are
 * bad.
 */
const sample = defineRecord('Bill', {
  name: withDefault(text, ''),
  count: withDefault(integer, 2),
  amount: withDefault(real, 0),
  at: required(timestamp),
  note: required(nullable(text)),
  location: withDefault(map({ latitude: withDefault(real, null), label: unread(text) }), null),
});

const complete: Fields = {
  name: 'Ayesha',
  count: 4,
  amount: 12.5,
  at: stamp,
  note: null,
  location: { latitude: 31, label: 'home' },
};

describe('reading a record', () => {
  it('takes each kind as it is, an integer as a real, and leaves out what is not read', () => {
    expect(sample.read({ ...complete, extra: 'ignored' })).toEqual({
      name: 'Ayesha',
      count: 4,
      amount: 12.5,
      at: stamp,
      note: null,
      location: { latitude: 31 },
    });
  });

  it('puts defaults in for missing and null keys, and fails on a missing required one', () => {
    // An empty map is still a map, so its own defaults apply and `latitude` becomes null; a
    // missing `location` would be null as a whole.
    expect(sample.read({ at: stamp, note: 'n', name: null, location: {} })).toEqual({
      name: '',
      count: 2,
      amount: 0,
      at: stamp,
      note: 'n',
      location: { latitude: null },
    });
    expect(() => sample.read({ ...complete, at: null })).toThrow(
      new TypeError('Bill "at" is missing'),
    );
    // Null is one of a nullable key's values, not its absence.
    expect(() => sample.read({ at: stamp })).toThrow(new TypeError('Bill "note" is missing'));
  });

  // The list and the timestamp are objects too, so the map cases depend on `isFieldMap` checking
  // for arrays and the prototype.
  it.each<[string, Fields, string]>([
    ['a number as a text', { name: 7 }, 'Bill "name" holds a number, not a text'],
    ['a real as an integer', { count: 2.5 }, 'Bill "count" holds a number, not an integer'],
    ['a text as an integer', { count: '2' }, 'Bill "count" holds a string, not an integer'],
    ['a timestamp as a number', { amount: stamp }, 'Bill "amount" holds a timestamp, not a number'],
    ['a text as a timestamp', { at: '2024-01-01' }, 'Bill "at" holds a string, not a timestamp'],
    ['a list as a map', { location: [1, 2] }, 'Bill "location" holds a list, not a map'],
    ['a timestamp as a map', { location: stamp }, 'Bill "location" holds a timestamp, not a map'],
    [
      'a nested key by its path',
      { location: { latitude: 'x' } },
      'Bill "location.latitude" holds a string, not a number',
    ],
    ['the first bad key in order', { amount: 'x', name: 3 }, 'Bill "name" holds a number'],
  ])('refuses %s', (_, change, message) => {
    expect(() => sample.read({ ...complete, ...change })).toThrow(TypeError);
    // A string given to `toThrow` need only be part of the message, so the last row can stop
    // before "not a text". The class needs its own check.
    expect(() => sample.read({ ...complete, ...change })).toThrow(message);
  });

  it('does not read keys inherited from the prototype', () => {
    // `{}` inherits a `toString` function. Without the own-key check in `readFields`, that
    // function would be read as the stored value and refused as not a text, instead of giving way
    // to the default.
    const record = defineRecord('Profile', { toString: withDefault(text, '') });
    expect(record.read({})).toEqual({ toString: '' });
  });
});

describe('the schemas of writes', () => {
  it('name the key and what is wrong with it, in plain words', () => {
    const whole = documentSchema(sample);
    expect(problemWith('Bill', whole, complete)).toBeNull();
    expect(problemWith('Bill', whole, { ...complete, approvedBy: 'me' })).toBe(
      'Bill "approvedBy" is not one of its keys',
    );
    // `count` reads as 2 when missing, but a reading default does not make the key optional in the
    // whole-document schema.
    const { count: _, ...withoutCount } = complete;
    expect(problemWith('Bill', whole, withoutCount)).toBe('Bill "count" is missing');
    expect(problemWith('Bill', whole, { ...complete, location: { latitude: 1, city: 'x' } })).toBe(
      'Bill "location.city" is not one of its keys',
    );
    // `nullable` keeps the name of the kind it wraps, so the message says "a text" without
    // mentioning null.
    expect(problemWith('Bill', whole, { ...complete, note: 5 })).toBe(
      'Bill "note" holds a number, not a text',
    );
  });

  it('let the back office leave out what the app has a default for, and add keys of its own', () => {
    const office = backOfficeSchema(sample);
    expect(problemWith('Bill', office, { at: stamp, note: null, reviewer: 'sana' })).toBeNull();
    // The null `note` counts as present because its kind is nullable, so only `at` is reported.
    expect(problemWith('Bill', office, { note: null })).toBe('Bill "at" is missing');
    expect(problemWith('Bill', office, { at: stamp, note: null, count: 2.5 })).toBe(
      'Bill "count" holds a number, not an integer',
    );
  });
});
