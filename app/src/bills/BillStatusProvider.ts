import { BillStatus } from '@tarvelo/shared/records/bill';

import type { DocumentStore } from '../platform/documentStore/types';
import { readableError } from '../shell/AppException';
import { LiveQuery } from '../shell/LiveQuery';
import { mapRead } from '../shell/mapRead';
import type { ServerRead } from '../shell/ServerRead';
import { StateHolder } from '../shell/StateHolder';
import type { BillModel } from './BillModel';
import { PosterModel } from './PosterModel';
import type { UserBills } from './UserBills';

/** How many of the user's bills are in each status the summary shows. */
export interface StatusCounts {
  readonly approved: number;
  readonly pending: number;
  readonly rejected: number;
}

/**
 * Each bill's status as the bill record reads it (none is "pending"), compared exactly: any other
 * status ("Approved", "accepted") counts nowhere.
 */
export function countStatuses(bills: readonly BillModel[]): StatusCounts {
  let approved = 0;
  let pending = 0;
  let rejected = 0;
  for (const { status } of bills) {
    if (status === BillStatus.approved) approved += 1;
    else if (status === BillStatus.pending) pending += 1;
    else if (status === BillStatus.rejected) rejected += 1;
  }
  return { approved, pending, rejected };
}

/**
 * Live counts of the signed-in user's bills by status, and the posters. The counts are read off
 * the user's one live list of bills, which the home list and the history share; the posters
 * have a live query of their own. Once a screen has asked, each keeps following the store for
 * the holder's life, which is one account's: `dispose` lets both go.
 */
export class BillStatusProvider extends StateHolder {
  readonly counts: ServerRead<StatusCounts>;
  readonly posterList: LiveQuery<readonly PosterModel[]>;

  private releaseCounts: (() => void) | null = null;
  private releasePosters: (() => void) | null = null;
  private readonly stopObserving: (() => void)[];

  constructor(bills: UserBills, documents: DocumentStore) {
    super();
    this.counts = mapRead(bills.list, countStatuses);
    this.posterList = new LiveQuery('posters', (watcher) =>
      documents.watchQuery(
        'posters',
        {},
        {
          next: (documents) => {
            // One poster that does not read fails the whole update: the previous list stays.
            let posters: PosterModel[];
            try {
              posters = documents.map((d) => PosterModel.fromMap(d.data));
            } catch (error) {
              console.log(`Error reading posters: ${readableError(error)}`);
              return;
            }
            watcher.next(posters);
          },
          error: (error) => watcher.error(error),
          connection: (connected) => watcher.connection?.(connected),
        },
      ),
    );
    const notify = () => this.notifyObservers();
    this.stopObserving = [this.counts.subscribe(notify), this.posterList.subscribe(notify)];
  }

  get approvedCount(): number {
    return this.counts.getState().value?.approved ?? 0;
  }

  get pendingCount(): number {
    return this.counts.getState().value?.pending ?? 0;
  }

  get rejectedCount(): number {
    return this.counts.getState().value?.rejected ?? 0;
  }

  get posters(): readonly PosterModel[] {
    return this.posterList.getState().value ?? [];
  }

  /** Why a live query was refused, until it delivers again; null when neither was. */
  get liveError(): string | null {
    const error = this.counts.getState().error ?? this.posterList.getState().error;
    return error ? readableError(error) : null;
  }

  /**
   * Follows the statuses of the signed-in user's bills; returns at once. Asked again, it keeps
   * the query it runs, or opens it anew if the store refused it.
   */
  listenToBillStatus(): void {
    if (!this.releaseCounts) this.releaseCounts = this.counts.hold();
    else if (this.counts.getState().status === 'failed') this.counts.retry();
  }

  /** Follows the whole "posters" collection; returns at once. Asked again, as above. */
  listenToPosters(): void {
    if (!this.releasePosters) this.releasePosters = this.posterList.hold();
    else if (this.posterList.getState().status === 'failed') this.posterList.retry();
  }

  override dispose(): void {
    for (const stop of this.stopObserving) stop();
    this.releaseCounts?.();
    this.releaseCounts = null;
    this.posterList.end();
  }
}
