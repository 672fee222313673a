import { StoreTimestamp, type Fields } from '@tarvelo/shared/documentStore/types';
import {
  MailDelivery,
  outboxMail,
  type OutboxMailDocument,
} from '@tarvelo/shared/records/outboxMail';

import { listingKey } from '../payments/PaymentIntentStore';
import type { MailMessage } from './types';

/** How long to wait before trying a failed e-mail again: doubling from `baseMs` up to `maxMs`. */
export interface Backoff {
  readonly baseMs: number;
  readonly maxMs: number;
}

export const DEFAULT_BACKOFF: Backoff = { baseMs: 30_000, maxMs: 60 * 60_000 };

/** The pause after the `attempts`-th failed try. */
export function retryDelayMs(attempts: number, backoff: Backoff = DEFAULT_BACKOFF): number {
  const doubled = backoff.baseMs * 2 ** Math.min(Math.max(attempts - 1, 0), 30);
  return Math.min(doubled, backoff.maxMs);
}

/** Whether a copy of the service should try to send this e-mail now. */
export function isDue(mail: OutboxMailDocument, now: number): boolean {
  return (
    (mail.delivery === MailDelivery.pending || mail.delivery === MailDelivery.retrying) &&
    mail.nextAttemptAt <= now &&
    mail.claimedUntil <= now
  );
}

/** What a try changes: sent (and its text dropped), or to be tried again later. */
export function afterTry(
  mail: OutboxMailDocument,
  outcome: { readonly error: string | null },
  now: number,
  backoff: Backoff = DEFAULT_BACKOFF,
): Partial<OutboxMailDocument> {
  const attempts = mail.attempts + 1;
  if (outcome.error === null) {
    return {
      delivery: MailDelivery.sent,
      attempts,
      text: '',
      lastError: null,
      sentAt: StoreTimestamp.fromMillis(now),
      claimedUntil: 0,
    };
  }
  return {
    delivery: MailDelivery.retrying,
    attempts,
    lastError: outcome.error,
    nextAttemptAt: now + retryDelayMs(attempts, backoff),
    claimedUntil: 0,
  };
}

/**
 * A new e-mail as stored: waiting for its first try when a mail server is set, else kept in the
 * outbox only.
 */
export function newMail(message: MailMessage, nowMs: number, viaServer: boolean): Fields {
  return outboxMail.toFields({
    ...message,
    createdAt: StoreTimestamp.fromMillis(nowMs),
    delivery: viaServer ? MailDelivery.pending : MailDelivery.outbox,
    attempts: 0,
    nextAttemptAt: nowMs,
    lastError: null,
    sentAt: null,
    claimedUntil: 0,
    listedAt: listingKey(nowMs),
  });
}
