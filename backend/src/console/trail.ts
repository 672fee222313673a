import type { IncomingMessage } from 'node:http';
import { newDocumentId } from '@tarvelo/shared/documentStore/newDocumentId';
import { StoreTimestamp } from '@tarvelo/shared/documentStore/types';
import { TRAIL_COLLECTION, trailEntry } from '@tarvelo/shared/records/trailEntry';
import { printable } from '../http/printable';
import type { DocumentStore, Transaction } from '../store/types';

/** Who asks for a back-office write: the reviewer's name as the console sends it, and the address. */
export interface Reviewer {
  readonly by: string;
  readonly from: string;
}

/** The header in which the console names its reviewer, percent-encoded (headers carry Latin-1 only). */
export const REVIEWER_HEADER = 'x-reviewer';
const MAX_NAME = 80;

/** The reviewer of a request: a name is a convenience of the console, never a credential. */
export function reviewerOf(req: IncomingMessage): Reviewer {
  const header = req.headers[REVIEWER_HEADER];
  let by = '';
  if (typeof header === 'string') {
    try {
      by = decodeURIComponent(header);
    } catch {
      by = header;
    }
  }
  // Shown in the console and written to the log as text: no controls, and short.
  by = printable(by).replace(/\s+/g, ' ').trim().slice(0, MAX_NAME);
  const address = req.socket.remoteAddress ?? '';
  return { by, from: address.replace(/^::ffff:(\d+\.\d+\.\d+\.\d+)$/, '$1') };
}

/** What one write did, for the trail. */
export interface TrailNote {
  readonly action: string;
  readonly target: string;
  readonly detail?: string;
}

/**
 * The trail of the back office's writes, in the store beside what they wrote: a write of
 * documents records its entry in its own transaction, so that one is never kept without the
 * other; other writes (files, accounts) record theirs once they are done.
 */
export class Trail {
  constructor(private readonly store: DocumentStore) {}

  /** Adds the entry to a transaction's writes. */
  record(transaction: Transaction, reviewer: Reviewer, note: TrailNote): void {
    transaction.create(TRAIL_COLLECTION, newDocumentId(), this.entry(reviewer, note));
  }

  /** Records a write that was not one of documents, once it is done. */
  async add(reviewer: Reviewer, note: TrailNote): Promise<void> {
    await this.store.add(TRAIL_COLLECTION, this.entry(reviewer, note));
  }

  private entry(reviewer: Reviewer, note: TrailNote) {
    return trailEntry.toFields({
      action: note.action,
      target: note.target,
      detail: note.detail ?? '',
      by: reviewer.by,
      from: reviewer.from,
      at: StoreTimestamp.now(),
    });
  }
}
