import { StoreTimestamp, type Fields } from '../platform/documentStore/types';

/** A complete installment document as the back office writes one, in the order its keys are read. */
export function installmentDocument(overrides: Fields = {}): Fields {
  return {
    billId: 'bill-1',
    billName: 'LESCO',
    title: 'Installment 1',
    owner: 'Ayesha Khan',
    installmentAmount: '1,250',
    installmentIndex: 1,
    totalCharges: 150,
    totalPayable: 1400.5,
    dueAmount: 2500,
    approvedDate: new StoreTimestamp(1_770_000_000, 0),
    createdAt: new StoreTimestamp(1_770_000_100, 0),
    // 2026-03-07T23:30:00.123456789Z
    dueDate: new StoreTimestamp(1_772_926_200, 123_456_789),
    ...overrides,
  };
}
