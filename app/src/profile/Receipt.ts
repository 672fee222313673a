import { FieldReader } from '../platform/documentStore/FieldReader';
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

/** The receipt fields of a bill document, read as strictly as the bill itself is. */
export function receiptFromMap(id: string, map: Fields): Receipt {
  const read = new FieldReader('Bill', map);
  return {
    billId: read.text('billId') ?? id,
    code: read.text('code') ?? '',
    category: read.text('category') ?? '',
    receiptStatus: read.text('receiptStatus') ?? 'not_uploaded',
    receiptUrl: read.text('receiptUrl'),
  };
}

/** One user's bills, newest first; only the caller's own bills may be read. */
export async function readReceipts(documents: DocumentStore, uid: string): Promise<Receipt[]> {
  const bills = await documents.queryDocuments('bills', {
    filter: { field: 'uid', equals: uid },
    order: { field: 'createdAt', direction: 'desc' },
  });
  return bills.map((bill) => receiptFromMap(bill.id, bill.data));
}
