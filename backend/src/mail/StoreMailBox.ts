import type { Fields, Query, QueryDocument } from '@tarvelo/shared/documentStore/types';
import {
  MAIL_COLLECTION,
  MailDelivery,
  outboxMail,
  type OutboxMailDocument,
} from '@tarvelo/shared/records/outboxMail';

import { isDue, newMail } from './mailRetry';
import type { MailBox, StoredMail } from './MailSender';
import type { MailMessage } from './types';
import type { PageRequest } from '../store/types';

/** What the box needs of the service's document store. */
export interface MailStore {
  add(collection: string, fields: Fields): Promise<string>;
  update(collection: string, id: string, fields: Fields): Promise<void>;
  query(collection: string, query?: Query): Promise<QueryDocument[]>;
  page(
    collection: string,
    request: PageRequest,
  ): Promise<{ readonly items: QueryDocument[]; readonly next: string | null }>;
  runTransaction<T>(
    work: (transaction: {
      get(collection: string, id: string): Promise<Fields | undefined>;
      update(collection: string, id: string, fields: Fields): void;
    }) => Promise<T>,
  ): Promise<T>;
}

function readAll(documents: QueryDocument[]): StoredMail[] {
  const mails: StoredMail[] = [];
  for (const { id, data } of documents) {
    try {
      mails.push({ id, mail: outboxMail.read(data) });
    } catch {
      // Not an e-mail this service wrote: nothing to send.
    }
  }
  return mails;
}

/**
 * The service's e-mails as documents of the store, so that every copy of the service sees the
 * same ones and what was not sent yet survives a restart.
 */
export class StoreMailBox implements MailBox {
  constructor(
    private readonly store: MailStore,
    private readonly now: () => number = Date.now,
  ) {}

  /** Keeps a new e-mail, to be sent by a mail server when there is one. */
  add(message: MailMessage, viaServer: boolean): Promise<string> {
    return this.store.add(MAIL_COLLECTION, newMail(message, this.now(), viaServer));
  }

  async due(now: number, limit: number): Promise<StoredMail[]> {
    const waiting = await Promise.all(
      [MailDelivery.pending, MailDelivery.retrying].map((delivery) =>
        this.store.query(MAIL_COLLECTION, { filter: { field: 'delivery', equals: delivery } }),
      ),
    );
    return readAll(waiting.flat())
      .filter(({ mail }) => isDue(mail, now))
      .sort((a, b) => a.mail.nextAttemptAt - b.mail.nextAttemptAt)
      .slice(0, limit);
  }

  claim(id: string, now: number, until: number): Promise<OutboxMailDocument | null> {
    return this.store.runTransaction(async (transaction) => {
      const fields = await transaction.get(MAIL_COLLECTION, id);
      if (!fields) return null;
      const mail = outboxMail.read(fields);
      if (!isDue(mail, now)) return null;
      transaction.update(MAIL_COLLECTION, id, { claimedUntil: until });
      return { ...mail, claimedUntil: until };
    });
  }

  update(id: string, change: Partial<OutboxMailDocument>): Promise<void> {
    return this.store.update(MAIL_COLLECTION, id, change as Fields);
  }

  /** A page of the e-mails, newest first, for the back office: every one, or those it searches for. */
  async list(
    request: Pick<PageRequest, 'limit' | 'after' | 'search' | 'scan'>,
  ): Promise<{ items: StoredMail[]; next: string | null }> {
    const page = await this.store.page(MAIL_COLLECTION, {
      ...request,
      order: { field: 'listedAt', direction: 'desc' },
    });
    return { items: readAll(page.items), next: page.next };
  }

  /** Tries a failing e-mail again at the next look rather than after its pause. */
  async retryNow(id: string): Promise<boolean> {
    return this.store.runTransaction(async (transaction) => {
      const fields = await transaction.get(MAIL_COLLECTION, id);
      if (!fields) return false;
      if (outboxMail.read(fields).delivery !== MailDelivery.retrying) return false;
      transaction.update(MAIL_COLLECTION, id, { nextAttemptAt: this.now() });
      return true;
    });
  }
}
