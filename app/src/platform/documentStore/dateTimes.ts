import { DateTime } from '../../lib/DateTime';
import { StoreTimestamp } from './types';

/** A store timestamp as a local date-time of the same instant: the store keeps nanoseconds, a
 * date-time keeps the microseconds of them. */
export function dateTimeOf(stamp: StoreTimestamp): DateTime {
  return DateTime.fromEpochMicros(stamp.seconds * 1_000_000 + Math.floor(stamp.nanoseconds / 1000));
}

/** A date-time as the store timestamp of the same instant. */
export function timestampOf(dateTime: DateTime): StoreTimestamp {
  const seconds = Math.floor(dateTime.epochMicros / 1_000_000);
  return new StoreTimestamp(seconds, (dateTime.epochMicros - seconds * 1_000_000) * 1000);
}
