/*
 * Checks how a bill turns into a store document and back: the keys and their order, the defaults
 * for missing values, the refusal of wrong kinds, and the lenient reading of dates. The zone is
 * set to one away from UTC before any date is made, so a mix-up of local and UTC time changes a
 * result. The reading tests freeze the clock at `NOW`, because an unreadable date becomes the
 * moment of reading.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { DateTime } from '../lib/DateTime';
import { StoreTimestamp, type Fields } from '../platform/documentStore/types';
import { BillModel } from './BillModel';

// Local and UTC readings differ only away from UTC; Node follows TZ when it changes.
process.env.TZ = 'Asia/Karachi';

/**
 * 15 June 2026, 12:30 local time; the month counts from 0.
 */
const NOW = new Date(2026, 5, 15, 12, 30, 0);

/**
 * A complete valid bill, of which a test changes only what it is about. The creation time ends in
 * 123_456 microseconds, so a conversion that kept only milliseconds would be noticed.
 */
const bill = (changes: Partial<ConstructorParameters<typeof BillModel>[0]> = {}) =>
  new BillModel({
    uid: 'u1',
    billId: '',
    code: 'LESCO-42',
    ownerName: 'Ayesha Khan',
    billingCompanyName: 'LESCO',
    category: 'Electricity',
    customCategory: null,
    dueAmount: 1500,
    createdAt: DateTime.fromEpochMicros(1_750_000_000_123_456),
    dueDate: DateTime.localDate(2026, 7, 4),
    installments: 4,
    status: 'pending',
    receiptStatus: 'not_uploaded',
    receiptUrl: null,
    ...changes,
  });

describe('BillModel.toMap', () => {
  it('writes all fourteen keys in order, absent values as explicit nulls', () => {
    const map = bill().toMap();
    // Comparing the key list as an array also fixes the order, which the object matchers ignore.
    expect(Object.keys(map)).toEqual([
      'uid',
      'billId',
      'code',
      'ownerName',
      'billingCompanyName',
      'category',
      'customCategory',
      'dueAmount',
      'createdAt',
      'dueDate',
      'installments',
      'status',
      'receiptStatus',
      'receiptUrl',
    ]);
    expect(map).toMatchObject({ customCategory: null, receiptUrl: null, dueAmount: 1500 });
    // 1_750_000_000_123_456 microseconds are 1_750_000_000 whole seconds and 123_456 microseconds,
    // which the timestamp holds as 123_456_000 nanoseconds.
    expect(map.createdAt).toEqual(new StoreTimestamp(1_750_000_000, 123_456_000));
  });

  it('reads back what it wrote, the dates as local date-times of the same instant', () => {
    const written = bill({ category: 'Gas', customCategory: 'Gas', receiptUrl: 'https://r' });
    const read = BillModel.fromMap(written.toMap());
    expect(read).toEqual(written);
    // The timestamp carries no zone, so a date always comes back as local; this round trip is
    // equal because both dates were local to begin with.
    expect(read.createdAt.isUtc).toBe(false);
    expect(read.createdAt.epochMicros).toBe(1_750_000_000_123_456);
  });
});

describe('BillModel.fromMap', () => {
  // With the clock standing still, "the moment of reading" is a value that can be compared
  // exactly.
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(NOW);
  });
  // Gives the real clock back, so the frozen one does not leak into other tests.
  afterEach(() => vi.useRealTimers());

  it('gives the defaults for a document without any known key', () => {
    // The unknown key must neither fail the reading nor stop the defaults from applying.
    const read = BillModel.fromMap({ extra: 'ignored' });
    expect(read).toMatchObject({
      uid: '',
      billId: '',
      code: '',
      category: '',
      customCategory: null,
      dueAmount: 0,
      installments: 2,
      status: 'pending',
      receiptStatus: 'not_uploaded',
      receiptUrl: null,
    });
    expect(read.createdAt.toDate()).toEqual(NOW);
    expect(read.dueDate.toDate()).toEqual(NOW);
  });

  it('takes null for missing, and reads an integer amount as a real', () => {
    // An explicit null takes the same default as a missing key: 2 installments and "pending".
    const read = BillModel.fromMap({ installments: null, status: null, dueAmount: 1500 });
    expect(read.installments).toBe(2);
    expect(read.status).toBe('pending');
    expect(read.dueAmount).toBe(1500);
  });

  // Each row breaks one key only. The count 2.5 is refused although it is a number, since
  // installments must be whole.
  it.each<[string, Fields, RegExp]>([
    ['a number as code', { code: 42 }, /Bill "code" holds a number, not a text/],
    ['a real installment count', { installments: 2.5 }, /"installments" holds a number/],
    ['a text amount', { dueAmount: '1500' }, /"dueAmount" holds a string, not a number/],
    ['a map as status', { status: { a: 1 } }, /"status" holds a map/],
    ['a boolean receipt address', { receiptUrl: true }, /"receiptUrl" holds a boolean/],
  ])('refuses %s', (_, map, message) => {
    // Read twice because one assertion checks the error's class and the other its text, which
    // names the key and the kind found.
    expect(() => BillModel.fromMap(map)).toThrow(TypeError);
    expect(() => BillModel.fromMap(map)).toThrow(message);
  });

  // Columns: name, stored value, expected reading, and whether the result is in UTC. 1_500
  // nanoseconds are 1.5 microseconds and read as 1, so the fraction is cut off, not rounded up.
  // "12:08:09+05:00" is the same instant as 07:08:09 UTC.
  it.each<[string, unknown, string, boolean]>([
    [
      'a store timestamp, as local',
      new StoreTimestamp(0, 1_500),
      '1970-01-01T00:00:00.000001Z',
      false,
    ],
    ['a date text, as local midnight', '2024-03-05', 'local 2024-03-05 00:00:00.000000', false],
    [
      'a date-time text with a space',
      '2024-03-05 07:08:09.123456',
      'local 2024-03-05 07:08:09.123456',
      false,
    ],
    ['a text with "Z", as UTC', '2024-03-05T07:08:09Z', '2024-03-05T07:08:09.000000Z', true],
    [
      'a text with an offset, as UTC',
      '2024-03-05T12:08:09+05:00',
      '2024-03-05T07:08:09.000000Z',
      true,
    ],
  ])('reads the due date from %s', (_, value, expected, isUtc) => {
    const due = BillModel.fromMap({ dueDate: value as Fields[string] }).dueDate;
    expect(due.isUtc).toBe(isUtc);
    // The prefix "local " marks rows compared by their wall-clock text; the others are compared as
    // an instant, written out in UTC. The timestamp row belongs to the latter although its result
    // is local, as its wall clock depends on the zone.
    if (expected.startsWith('local ')) {
      expect(`local ${due.toString()}`).toBe(expected);
    } else {
      const { year, month, day, hour, minute, second, micro } = due.toUtc().parts;
      const pad = (n: number, w = 2) => String(n).padStart(w, '0');
      expect(
        `${year}-${pad(month)}-${pad(day)}T${pad(hour)}:${pad(minute)}:${pad(second)}.${pad(micro, 6)}Z`,
      ).toBe(expected);
    }
  });

  // None of these throws. "2024-02-30" must not roll over into March, and a number is not taken
  // for seconds since 1970.
  it.each<[string, Fields[string] | undefined]>([
    ['a text that is no date', 'next Tuesday'],
    ['an impossible day', '2024-02-30'],
    ['a number', 1_700_000_000],
    ['a missing key', undefined],
  ])('reads the due date from %s as the moment of reading', (_, value) => {
    // For the missing key the map is left empty, rather than holding the key with an undefined
    // value.
    const map: Fields = value === undefined ? {} : { dueDate: value };
    expect(BillModel.fromMap(map).dueDate.toDate()).toEqual(NOW);
    // A minute later the same map must give another time, which shows that the fallback is taken
    // anew at each reading.
    vi.setSystemTime(new Date(NOW.getTime() + 60_000));
    expect(BillModel.fromMap(map).dueDate.toDate()).not.toEqual(NOW);
  });
});
