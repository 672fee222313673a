/*
 * Checks the strict reading of a stored installment by handing InstallmentModel.fromMap documents
 * built from a shared fixture. Each test takes its own fixture, overrides or deletes keys, then
 * looks at the model or the thrown error. The key list comes from the fixture itself, so the two
 * refusal tests run once per schedule key, while the payment keys, which may be absent, have a
 * test of their own.
 */
import { describe, expect, it } from 'vitest';

import { StoreTimestamp, type DocumentValue } from '../platform/documentStore/types';
import { installmentDocument } from '../testing/installments';
import { InstallmentModel } from './InstallmentModel';

/**
 * Must list required keys only: a payment key added to the fixture would enter the refusal tests
 * below, yet a document without payment keys reads as unpaid.
 */
const KEYS = Object.keys(installmentDocument());

/** A value of a kind each key refuses. */
const wrongKind: Record<string, DocumentValue> = {
  billId: 7,
  billName: true,
  title: { text: 'Installment 1' },
  owner: ['Ayesha'],
  installmentAmount: 1250,
  installmentIndex: 2.5,
  totalCharges: '150',
  totalPayable: '1400.50',
  dueAmount: 'lots',
  approvedDate: '2026-01-01T00:00:00Z',
  createdAt: 1_770_000_100,
  dueDate: { seconds: 1 },
};

describe('InstallmentModel.fromMap', () => {
  it('reads every field, amounts as reals and dates as local date-times to the microsecond', () => {
    const model = InstallmentModel.fromMap({ ...installmentDocument(), extra: 'ignored' });
    expect(model).toMatchObject({
      billId: 'bill-1',
      billName: 'LESCO',
      title: 'Installment 1',
      owner: 'Ayesha Khan',
      installmentAmount: '1,250',
      installmentIndex: 1,
      totalCharges: 150,
      totalPayable: 1400.5,
      dueAmount: 2500,
    });
    expect(model.dueDate.isUtc).toBe(false);
    // The last six digits are the fraction of a second, .123456, so a reading cut to milliseconds
    // would end in 123000 and fail here.
    expect(model.dueDate.epochMicros).toBe(1_772_926_200_123_456);
    expect(model.approvedDate.epochMicros).toBe(1_770_000_000_000_000);
    expect(model.createdAt.epochMicros).toBe(1_770_000_100_000_000);
    expect(Object.isFrozen(model)).toBe(true);
  });

  it.each(KEYS)('refuses a document without "%s", or with it null', (key) => {
    const without = installmentDocument();
    delete without[key];
    expect(() => InstallmentModel.fromMap(without)).toThrow(
      new TypeError(`Installment "${key}" is missing`),
    );
    expect(() => InstallmentModel.fromMap(installmentDocument({ [key]: null }))).toThrow(
      new TypeError(`Installment "${key}" is missing`),
    );
  });

  it.each(KEYS)('refuses "%s" holding a value of another kind', (key) => {
    expect(() => InstallmentModel.fromMap(installmentDocument({ [key]: wrongKind[key]! }))).toThrow(
      TypeError,
    );
    expect(() => InstallmentModel.fromMap(installmentDocument({ [key]: wrongKind[key]! }))).toThrow(
      `Installment "${key}" holds`,
    );
  });

  // Three keys are bad and the override lists dueDate first, yet the title is reported: the
  // record's reading order decides, not the order of keys in the document.
  it('reports the first bad key in reading order', () => {
    const doc = installmentDocument({ dueDate: null, title: 3, installmentIndex: 'one' });
    expect(() => InstallmentModel.fromMap(doc)).toThrow('Installment "title" holds a number');
  });

  it.each([
    ['totalCharges', 150],
    ['totalPayable', 0],
    ['dueAmount', -20],
  ])('reads an integer %s of %d as that real', (key, value) => {
    expect(
      InstallmentModel.fromMap(installmentDocument({ [key]: value }))[key as 'dueAmount'],
    ).toBe(value);
  });

  it('reads a schedule written before payments as unpaid, and a paid one with its date', () => {
    expect(InstallmentModel.fromMap(installmentDocument())).toMatchObject({
      paymentStatus: 'unpaid',
      paymentId: null,
      paidAt: null,
    });
    // The timestamp's second argument is nanoseconds: 5,000,000 of them are 5,000 microseconds,
    // hence the 005_000 ending expected below.
    const paid = InstallmentModel.fromMap(
      installmentDocument({
        paymentStatus: 'paid',
        paymentId: 'pi_1',
        paidAt: new StoreTimestamp(1_772_000_000, 5_000_000),
      }),
    );
    expect(paid.paymentStatus).toBe('paid');
    expect(paid.paidAt?.epochMicros).toBe(1_772_000_000_005_000);
    // An unknown status is refused, not taken as unpaid.
    expect(() =>
      InstallmentModel.fromMap(installmentDocument({ paymentStatus: 'half paid' })),
    ).toThrow('Installment "paymentStatus" holds');
  });
});
