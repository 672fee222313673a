/*
 * Checks how a notification document becomes a NotificationModel: which values pass through, what
 * happens to the timestamp's fraction, and which documents are refused. Each case starts from the
 * one valid map `complete` and changes a copy, so a failure can only come from the changed key.
 */
import { describe, expect, it } from 'vitest';

import { StoreTimestamp, type Fields } from '../platform/documentStore/types';
import { NotificationModel } from './NotificationModel';

/**
 * Nine decimals, so that the cut to a Date's milliseconds shows: .123456789 becomes .123.
 */
const written = StoreTimestamp.fromIso('2026-03-04T05:06:07.123456789Z');
const complete: Fields = {
  uid: 'u1',
  title: 'Bill approved',
  description: 'Your LESCO bill was approved',
  timestamp: written,
};

describe('NotificationModel.fromMap', () => {
  it('keeps title, description and the instant, to the millisecond', () => {
    // A key the record does not know is ignored rather than refused.
    const model = NotificationModel.fromMap({ ...complete, extra: 42 });
    expect(model).toEqual(
      new NotificationModel('Bill approved', 'Your LESCO bill was approved', written.toDate()),
    );
    expect(model.timestamp.toISOString()).toBe('2026-03-04T05:06:07.123Z');
  });

  it('takes empty texts as they are', () => {
    expect(NotificationModel.fromMap({ ...complete, title: '', description: '' })).toMatchObject({
      title: '',
      description: '',
    });
  });

  it.each<[string, Fields, string]>([
    ['no "uid"', { uid: null }, 'Notification "uid" is missing'],
    ['a numeric "uid"', { uid: 7 }, 'Notification "uid" holds a number, not a text'],
    ['no "title"', { title: null }, 'Notification "title" is missing'],
    ['a map as "description"', { description: {} }, 'Notification "description" holds a map'],
    ['no "timestamp"', { timestamp: null }, 'Notification "timestamp" is missing'],
    [
      'a text as "timestamp"',
      { timestamp: '2026-03-04T05:06:07Z' },
      'Notification "timestamp" holds a string, not a timestamp',
    ],
    ['milliseconds as "timestamp"', { timestamp: 1_772_600_767_000 }, 'holds a number'],
  ])('refuses %s', (_, change, message) => {
    const map: Fields = { ...complete, ...change };
    // Null in a case stands for a missing key: { uid: null } is spread over the complete map and
    // then deleted, leaving the other three keys.
    for (const key of Object.keys(change)) if (change[key] === null) delete map[key];
    expect(() => NotificationModel.fromMap(map)).toThrow(TypeError);
    // A string given to toThrow need only be part of the message, so a case may name just its
    // telling words.
    expect(() => NotificationModel.fromMap(map)).toThrow(message);
  });
});
