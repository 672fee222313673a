import { notification } from '@tarvelo/shared/records/notification';
import type { Fields } from '../platform/documentStore/types';

/** One notification the back office wrote for a user. Immutable. */
export class NotificationModel {
  constructor(
    readonly title: string,
    readonly description: string,
    /** When it was written, as an instant; shown in the device's local time. */
    readonly timestamp: Date,
  ) {
    Object.freeze(this);
  }

  /**
   * Reads a notification document strictly: every key is required, and a missing key or a value
   * of another kind throws a TypeError. "uid" must be a text, though the record does not keep it.
   */
  static fromMap(map: Fields): NotificationModel {
    const read = notification.read(map);
    return new NotificationModel(read.title, read.description, read.timestamp.toDate());
  }
}
