import { defineRecord, required, text, timestamp, type Read } from './fieldKinds';

/**
 * A notification the back office writes for one user, in "notifications". Every key is
 * required; "uid" selects whose it is.
 */
export const notification = defineRecord('Notification', {
  uid: required(text),
  title: required(text),
  description: required(text),
  timestamp: required(timestamp),
});

export type NotificationDocument = Read<typeof notification.fields>;
