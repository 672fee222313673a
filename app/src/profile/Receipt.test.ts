/*
 * Checks how bill documents become receipts, using an in-memory store, and how a receipt's status
 * is put into words. Bills are written through `backOffice` and read through `documents`, the
 * store handed to `readReceipts`.
 */
import { describe, expect, it } from 'vitest';

import { StoreTimestamp } from '../platform/documentStore/types';
import { createMemoryBackend } from '../platform/memory/createMemoryBackend';
import { describeReceiptStatus } from './describeReceiptStatus';
import { readReceipts } from './Receipt';

describe('readReceipts', () => {
  it("lists one user's bills newest first with their receipt fields and defaults", async () => {
    const backend = createMemoryBackend();
    const at = (ms: number) => StoreTimestamp.fromMillis(ms);
    const bills = backend.backOffice;
    // Written before the newer bill, so insertion order cannot pass for newest first. It has no
    // receipt fields, which must read as `not_uploaded` and null.
    await bills.setDocument('bills', 'old', {
      uid: 'u1',
      billId: 'old',
      code: 'LESCO-1',
      category: 'Electricity',
      createdAt: at(1000),
    });
    await bills.setDocument('bills', 'new', {
      uid: 'u1',
      billId: 'new',
      code: 'PTCL-2',
      category: 'Internet',
      receiptStatus: 'uploaded',
      receiptUrl: 'https://example.com/r.pdf',
      createdAt: at(2000),
    });
    // The newest of the three, so it would head the list if the filter by uid failed.
    await bills.setDocument('bills', 'other', { uid: 'u2', code: 'X', createdAt: at(3000) });

    expect(await readReceipts(backend.documents, 'u1')).toEqual([
      {
        billId: 'new',
        code: 'PTCL-2',
        category: 'Internet',
        receiptStatus: 'uploaded',
        receiptUrl: 'https://example.com/r.pdf',
      },
      {
        billId: 'old',
        code: 'LESCO-1',
        category: 'Electricity',
        receiptStatus: 'not_uploaded',
        receiptUrl: null,
      },
    ]);
  });

  it('fails as a whole on a field of the wrong kind', async () => {
    const backend = createMemoryBackend();
    // A number where `code` must be text. The error rejects the whole call instead of dropping
    // this one bill.
    await backend.backOffice.setDocument('bills', 'b', {
      uid: 'u1',
      code: 42,
      createdAt: StoreTimestamp.fromMillis(1),
    });
    await expect(readReceipts(backend.documents, 'u1')).rejects.toThrow(TypeError);
  });
});

describe('describeReceiptStatus', () => {
  it.each([
    ['not_uploaded', 'No receipt yet'],
    ['uploaded', 'Receipt available'],
    ['under_review', 'Under review'],
  ])('%s reads as %s', (status, words) => {
    expect(describeReceiptStatus(status)).toBe(words);
  });
});
