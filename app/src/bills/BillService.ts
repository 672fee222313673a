import { ReceiptStatus } from '@tarvelo/shared/records/bill';
import type { DocumentStore, Unsubscribe } from '../platform/documentStore/types';
import { BillModel } from './BillModel';

const BILLS = 'bills';

/** What a live list of bills delivers: a whole new list after every change, or an error. */
export interface BillListWatcher {
  next(bills: BillModel[]): void;
  error(error: Error): void;
  /** The list lost its server (false) or has it back (true); see `QueryWatcher`. */
  connection?(connected: boolean): void;
}

/** A live sequence of one user's bills; each subscription runs its own query until stopped. */
export interface BillFeed {
  subscribe(watcher: BillListWatcher): Unsubscribe;
}

/** The app's access to "bills": saving a new bill and following one user's bills. */
export class BillService {
  constructor(private readonly documents: DocumentStore) {}

  /**
   * Stores a new bill under a fresh id, which also becomes its "billId"; a bill is always handed
   * in without a receipt. Completes once the store has accepted the write.
   */
  async saveBill(bill: BillModel): Promise<void> {
    const billId = this.documents.newDocumentId(BILLS);
    const saved = bill.with({ billId, receiptStatus: ReceiptStatus.notUploaded, receiptUrl: null });
    await this.documents.setDocument(BILLS, billId, saved.toMap());
  }

  /**
   * The user's bills, newest first, as a new list after every change of the result. A store
   * error, or a document that does not read as a bill, arrives as an error instead of a list.
   */
  getUserBills(uid: string): BillFeed {
    return {
      subscribe: (watcher) =>
        this.documents.watchQuery(
          BILLS,
          {
            filter: { field: 'uid', equals: uid },
            order: { field: 'createdAt', direction: 'desc' },
          },
          {
            next: (documents) => {
              let bills: BillModel[];
              try {
                bills = documents.map((document) => BillModel.fromMap(document.data));
              } catch (error) {
                watcher.error(error instanceof Error ? error : new Error(String(error)));
                return;
              }
              watcher.next(bills);
            },
            error: (error) => watcher.error(error),
            connection: (connected) => watcher.connection?.(connected),
          },
        ),
    };
  }
}
