import { BillStatus, statusOfBill } from '@tarvelo/shared/records/bill';
import type { DocumentStore, QueryDocument, Unsubscribe } from '../platform/documentStore/types';
import { readableError } from '../shell/AppException';
import { StateHolder } from '../shell/StateHolder';
import type { BillHistoryService } from './BillHistoryService';
import { PosterModel } from './PosterModel';

/**
 * Live counts of the signed-in user's bills by status, and the posters, kept up to date by two
 * subscriptions to the store. Each runs once for the holder's life: a screen that asks again
 * finds it running. The holder is one user's (the registry makes a new one for another account),
 * so `dispose` stops both.
 */
export class BillStatusProvider extends StateHolder {
  approvedCount = 0;
  pendingCount = 0;
  rejectedCount = 0;
  posters: readonly PosterModel[] = [];
  /** Set when the store refused a subscription; cleared by the next snapshot of either. */
  liveError: string | null = null;

  private bills: { uid: string; stop: Unsubscribe } | null = null;
  private postersFeed: Unsubscribe | null = null;

  constructor(
    private readonly documents: DocumentStore,
    /** How the bill history reads the user's bills once. */
    readonly history: BillHistoryService,
    /** The signed-in account's id, read from the authentication service; null when none. */
    readonly currentAccountId: () => string | null = () => null,
  ) {
    super();
  }

  /** Follows the statuses of `uid`'s bills; returns at once. */
  listenToBillStatus(uid: string): void {
    if (this.bills?.uid === uid) return;
    this.bills?.stop();
    const feed: { uid: string; stop: Unsubscribe } = { uid, stop: () => {} };
    this.bills = feed;
    feed.stop = this.documents.watchQuery(
      'bills',
      { filter: { field: 'uid', equals: uid } },
      {
        next: (documents) => this.count(documents),
        error: (error) => {
          // A refused feed delivers nothing more: let the next screen start it again.
          if (this.bills === feed) {
            feed.stop();
            this.bills = null;
          }
          this.failed(error);
        },
      },
    );
  }

  /** Follows the whole "posters" collection; returns at once. */
  listenToPosters(): void {
    if (this.postersFeed) return;
    const stop = this.documents.watchQuery(
      'posters',
      {},
      {
        next: (documents) => this.showPosters(documents),
        error: (error) => {
          if (this.postersFeed === stop) {
            stop();
            this.postersFeed = null;
          }
          this.failed(error);
        },
      },
    );
    this.postersFeed = stop;
  }

  override dispose(): void {
    this.bills?.stop();
    this.bills = null;
    this.postersFeed?.();
    this.postersFeed = null;
  }

  /** Counted whole before anyone is told, so observers never see half a snapshot. */
  private count(documents: QueryDocument[]): void {
    let approved = 0;
    let pending = 0;
    let rejected = 0;
    for (const document of documents) {
      // Read as the bill record reads it (none is "pending"), then compared exactly: another
      // text, or a value that is not text, counts nowhere.
      const status = statusOfBill(document.data);
      if (status === BillStatus.approved) approved += 1;
      else if (status === BillStatus.pending) pending += 1;
      else if (status === BillStatus.rejected) rejected += 1;
    }
    this.approvedCount = approved;
    this.pendingCount = pending;
    this.rejectedCount = rejected;
    this.liveError = null;
    this.notifyObservers();
  }

  /** One poster that does not read fails the whole update: the previous list stays, untold. */
  private showPosters(documents: QueryDocument[]): void {
    let posters: PosterModel[];
    try {
      posters = documents.map((d) => PosterModel.fromMap(d.data));
    } catch (error) {
      console.log(`Error reading posters: ${readableError(error)}`);
      return;
    }
    this.posters = posters;
    this.liveError = null;
    this.notifyObservers();
  }

  private failed(error: Error): void {
    this.liveError = readableError(error);
    this.notifyObservers();
  }
}
