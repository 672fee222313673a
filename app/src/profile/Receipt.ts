import { bill } from '@tarvelo/shared/records/bill';
import type { DocumentStore, Fields } from '../platform/documentStore/types';

/** What the receipt list shows of one bill. */
export interface Receipt {
  readonly billId: string;
  readonly code: string;
  readonly category: string;
  readonly receiptStatus: string;
  /** Set by the back office once the receipt is there. */
  readonly receiptUrl: string | null;
}

/**
 * The receipt fields of a bill document, read as the bill itself is. A receipt is known by its
 * bill's document id, which for every bill the app wrote is its "billId" too.
 */
export function receiptFromMap(id: string, map: Fields): Receipt {
  const { code, category, receiptStatus, receiptUrl } = bill.read(map);
  return { billId: id, code, category, receiptStatus, receiptUrl };
}

/** One user's bills, newest first; only the caller's own bills may be read. */
export async function readReceipts(documents: DocumentStore, uid: string): Promise<Receipt[]> {
  const bills = await documents.queryDocuments('bills', {
    filter: { field: 'uid', equals: uid },
    order: { field: 'createdAt', direction: 'desc' },
  });
  return bills.map((bill) => receiptFromMap(bill.id, bill.data));
}
