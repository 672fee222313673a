import type { DocumentStore } from '../platform/documentStore/types';
import { BillModel } from './BillModel';

/** One read of a user's bills, newest first, for the bill history. */
export class BillHistoryService {
  constructor(private readonly documents: DocumentStore) {}

  /** Fails as a whole when the store refuses or one document does not read as a bill. */
  async loadUserBills(uid: string): Promise<BillModel[]> {
    const documents = await this.documents.queryDocuments('bills', {
      filter: { field: 'uid', equals: uid },
      order: { field: 'createdAt', direction: 'desc' },
    });
    return documents.map((d) => BillModel.fromMap(d.data));
  }
}
