import { PAYMENTS_COLLECTION } from '@tarvelo/shared/records/payment';
import type { DocumentStore } from '../platform/documentStore/types';
import { asError } from '../shell/LoadState';
import { LiveQuery } from '../shell/LiveQuery';
import { installmentReceipts, type InstallmentReceipt } from './InstallmentReceipt';

/**
 * The signed-in user's paid installments, as one live query of their payment records: a payment
 * settled or refunded while the receipts are open shows at once. Made for one account, as
 * `UserBills`.
 */
export class UserPayments {
  readonly paidInstallments: LiveQuery<readonly InstallmentReceipt[]>;

  constructor(
    documents: DocumentStore,
    /** The account whose payments these are; null when nobody was signed in. */
    readonly uid: string | null,
  ) {
    this.paidInstallments = new LiveQuery(`payments of ${uid ?? 'nobody'}`, (watcher) => {
      if (uid === null) {
        watcher.error(new Error('Nobody is signed in.'));
        return () => {};
      }
      return documents.watchQuery(
        PAYMENTS_COLLECTION,
        { filter: { field: 'uid', equals: uid } },
        {
          next: (found) => {
            let receipts: InstallmentReceipt[];
            try {
              receipts = installmentReceipts(found);
            } catch (error) {
              watcher.error(asError(error));
              return;
            }
            watcher.next(receipts);
          },
          error: (error) => watcher.error(error),
          connection: (connected) => watcher.connection?.(connected),
        },
      );
    });
  }

  dispose(): void {
    this.paidInstallments.end();
  }
}
