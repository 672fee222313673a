import { defineRecord, required, text, timestamp, type Read } from './fieldKinds';
import { documentSchema } from './writeSchemas';

/**
 * A support request a user files in "support_and_help"; only the back office reads it. The app
 * writes all four keys.
 */
export const supportRequest = defineRecord('Support request', {
  uid: required(text),
  subject: required(text),
  /** The message, exactly as typed. */
  description: required(text),
  timestamp: required(timestamp),
});

export type SupportRequestDocument = Read<typeof supportRequest.fields>;

/** What a user may file: the four keys, each of its kind, and nothing else. */
export const supportRequestByUser = documentSchema(supportRequest);
