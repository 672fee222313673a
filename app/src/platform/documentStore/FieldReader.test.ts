/*
 * Pins down the strict reading of document fields: matching kinds come back as they are, absent
 * and null keys give null, and other kinds throw an error with exact wording. One `Bill` reader
 * over a shared set of fields serves nearly all cases; the last builds its own, empty one.
 */
import { describe, expect, it } from 'vitest';

import { FieldReader } from './FieldReader';
import { StoreTimestamp, type Fields } from './types';

const stamp = new StoreTimestamp(1_700_000_000, 123_456_000);
const fields: Fields = {
  name: 'Ayesha',
  count: 4,
  amount: 1500,
  share: 12.5,
  flag: true,
  at: stamp,
  nothing: null,
  location: { latitude: 31, label: 'home' },
  list: [1, 2],
};
const read = new FieldReader('Bill', fields);

describe('FieldReader', () => {
  it.each([
    ['text', 'name', 'Ayesha'],
    ['integer', 'count', 4],
    ['real', 'amount', 1500],
    ['real', 'share', 12.5],
    ['boolean', 'flag', true],
    ['timestamp', 'at', stamp],
    ['map', 'location', { latitude: 31, label: 'home' }],
  ] as const)('reads a %s under "%s"', (reader, key, expected) => {
    expect(read[reader](key)).toEqual(expected);
  });

  it.each(['text', 'integer', 'real', 'boolean', 'timestamp', 'map'] as const)(
    'gives null from %s for an absent or null key',
    (reader) => {
      // Both keys become null in `value`, before the reader's own kind check runs.
      expect(read[reader]('absent')).toBeNull();
      expect(read[reader]('nothing')).toBeNull();
    },
  );

  it.each([
    ['text', 'count', 'Bill "count" holds a number, not a text'],
    ['integer', 'share', 'Bill "share" holds a number, not an integer'],
    ['integer', 'name', 'Bill "name" holds a string, not an integer'],
    ['real', 'at', 'Bill "at" holds a timestamp, not a number'],
    ['timestamp', 'name', 'Bill "name" holds a string, not a timestamp'],
    ['map', 'list', 'Bill "list" holds a list, not a map'],
    ['text', 'location', 'Bill "location" holds a map, not a text'],
    ['boolean', 'nothing', null],
  ] as const)('refuses %s of "%s"', (reader, key, message) => {
    // A null message marks the row where nothing is thrown: `nothing` holds null, which counts as
    // no value rather than a wrong kind.
    if (message === null) expect(read[reader](key)).toBeNull();
    else expect(() => read[reader](key)).toThrow(new TypeError(message));
  });

  it('names a missing required key, and the first bad key of a nested map with its parent', () => {
    expect(() => read.required('absent', read.text)).toThrow(
      new TypeError('Bill "absent" is missing'),
    );
    // `read.integer` is passed without its object; the readers are arrow-function fields, so they
    // keep their `this`.
    expect(read.required('count', read.integer)).toBe(4);
    const location = read.nested('location');
    expect(location?.real('latitude')).toBe(31);
    // The nested reader carries the prefix `location.`, so its key `label` is reported as
    // `location.label`.
    expect(() => location?.real('label')).toThrow(
      new TypeError('Bill "location.label" holds a string, not a number'),
    );
    expect(read.nested('absent')).toBeNull();
  });

  it('does not read keys inherited from the prototype', () => {
    // `{}` inherits a `toString` function; without the own-property check the reader would find it
    // and throw instead of giving null.
    expect(new FieldReader('Profile', {}).text('toString')).toBeNull();
  });
});
