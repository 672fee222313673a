import {
  defineRecord,
  integer,
  nullable,
  required,
  text,
  textIn,
  timestamp,
  withDefault,
  type Read,
  type Union,
} from './fieldKinds';

/** What an e-mail of the service is about. */
export const MailKind = {
  verifyEmail: 'verifyEmail',
  resetPassword: 'resetPassword',
  installmentDueSoon: 'installmentDueSoon',
  installmentOverdue: 'installmentOverdue',
} as const;
export type MailKind = Union<typeof MailKind>;

/**
 * How far an e-mail got: "outbox" when no mail server is set (it stays in the outbox, as every
 * e-mail did before mail could leave the machine), "pending" until a first try, "retrying" after
 * a failed try (tried again later, never given up), "sent" once the mail server took it.
 */
export const MailDelivery = {
  outbox: 'outbox',
  pending: 'pending',
  retrying: 'retrying',
  sent: 'sent',
} as const;
export type MailDelivery = Union<typeof MailDelivery>;

/**
 * One e-mail of the service, in its own collection that only the service reads and writes. A
 * sent e-mail keeps no text, so that a one-time link lives no longer than its delivery needs.
 */
export const outboxMail = defineRecord('E-mail', {
  to: required(text),
  kind: required(textIn(Object.values(MailKind))),
  subject: required(text),
  text: required(text),
  createdAt: required(timestamp),
  delivery: required(textIn(Object.values(MailDelivery))),
  attempts: withDefault(integer, 0),
  /** Milliseconds since the epoch of the next try. */
  nextAttemptAt: withDefault(integer, 0),
  lastError: withDefault(nullable(text), null),
  sentAt: withDefault(nullable(timestamp), null),
  /** A copy of the service that is sending it holds it until then (milliseconds since the epoch). */
  claimedUntil: withDefault(integer, 0),
  /** Orders the back office's listing, newest first: a text that sorts as it reads. */
  listedAt: withDefault(text, ''),
});

export type OutboxMailDocument = Read<typeof outboxMail.fields>;

export const MAIL_COLLECTION = 'service_mail';
