import {
  defineRecord,
  nullable,
  required,
  text,
  textIn,
  timestamp,
  withDefault,
  type Read,
  type Union,
} from './fieldKinds';
import { backOfficeSchema, documentSchema } from './writeSchemas';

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

/** Where a request stands: open until the back office answers or closes it. */
export const SupportStatus = {
  open: 'open',
  answered: 'answered',
  closed: 'closed',
} as const;
export type SupportStatus = Union<typeof SupportStatus>;

/**
 * The back office's keys beside a request's own: where it stands, and the answer, with who gave
 * it and when. A request the back office has not touched has none of them, and reads as open.
 */
export const supportHandling = defineRecord('Support request', {
  status: withDefault(textIn(Object.values(SupportStatus)), SupportStatus.open),
  answer: withDefault(nullable(text), null),
  /** The reviewer's name as they gave it when signing in to the back office. */
  answeredBy: withDefault(nullable(text), null),
  answeredAt: withDefault(nullable(timestamp), null),
});

export type SupportHandlingDocument = Read<typeof supportHandling.fields>;

/** What the back office may store: the request's keys, and its own, each of its kind. */
export const supportRequestByBackOffice = backOfficeSchema(
  supportRequest,
  backOfficeSchema(supportHandling).entries,
);
