import { LiveQuery } from '../shell/LiveQuery';
import type { BillModel } from './BillModel';
import type { BillService } from './BillService';

/**
 * The signed-in user's bills, newest first, as one live query that every screen showing them
 * shares (the home list, the status counts, the history, the receipts): it opens with the first
 * of them and closes with the last. Made for one account: the registry makes a new one when the
 * account changes, and ends this one.
 */
export class UserBills {
  readonly list: LiveQuery<readonly BillModel[]>;

  constructor(
    service: BillService,
    /** The account whose bills these are; null when nobody was signed in. */
    readonly uid: string | null,
  ) {
    this.list = new LiveQuery(`bills of ${uid ?? 'nobody'}`, (watcher) => {
      if (uid === null) {
        watcher.error(new Error('Nobody is signed in.'));
        return () => {};
      }
      return service.getUserBills(uid).subscribe(watcher);
    });
  }

  dispose(): void {
    this.list.end();
  }
}
