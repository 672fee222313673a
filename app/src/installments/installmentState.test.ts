/*
 * Checks the text and pay button an installment gets from its status and a given moment. A case
 * lays its fields over a document due on 7 March, the model is built from that, and the moment is
 * passed in, so the device clock plays no part.
 */
import { describe, expect, it } from 'vitest';

import { DateTime } from '../lib/DateTime';
import { StoreTimestamp, type Fields } from '../platform/documentStore/types';
import { installmentDocument } from '../testing/installments';
import { InstallmentModel } from './InstallmentModel';
import { installmentState } from './installmentState';

// Due at local midnight of 7 March 2026, as the bill form's dates are.
const dueDate = DateTime.localDate(2026, 3, 7);
const stamp = (date: DateTime) => StoreTimestamp.fromMillis(date.epochMillis);
const model = (fields: Fields = {}) =>
  InstallmentModel.fromMap(installmentDocument({ dueDate: stamp(dueDate), ...fields }));
const at = (day: number, hour = 0) =>
  DateTime.fromParts({ year: 2026, month: 3, day, hour }, false);

describe('installmentState', () => {
  // The middle rows hold the boundary: 23:00 on the 7th is 23 hours after the due midnight and
  // still due, while 00:00 on the 8th is exactly 24 hours after it, which already counts as
  // overdue.
  it.each<[string, Fields, DateTime, string, string | null]>([
    ['unpaid before its day', {}, at(1), 'Due Mar 7, 2026', 'Pay $1400.50'],
    ['unpaid on its day', {}, at(7, 23), 'Due Mar 7, 2026', 'Pay $1400.50'],
    ['unpaid the day after', {}, at(8), 'Overdue since Mar 7, 2026', 'Pay $1400.50'],
    [
      'paid, late or not',
      { paymentStatus: 'paid', paymentId: 'pi_1', paidAt: stamp(at(9, 10)) },
      at(20),
      'Paid on Mar 9, 2026',
      null,
    ],
    [
      'being paid',
      { paymentStatus: 'processing', paymentId: 'pi_1' },
      at(8),
      'Payment processing',
      null,
    ],
    [
      'refunded, payable again',
      { paymentStatus: 'refunded', paymentId: 'pi_1' },
      at(8),
      'Refunded',
      'Pay $1400.50',
    ],
    [
      'charged as the card prints it',
      { totalPayable: 2.675 },
      at(1),
      'Due Mar 7, 2026',
      'Pay $2.67',
    ],
  ])('%s', (_what, fields, now, text, payLabel) => {
    const state = installmentState(model(fields), now);
    expect(state.text).toBe(text);
    expect(state.payLabel).toBe(payLabel);
  });

  it('says why an amount no card payment takes cannot be paid here', () => {
    // The status still allows payment here, so it is the amount, 20 cents, that is refused: the
    // label becomes null and the reason goes to unpayable.
    const state = installmentState(model({ totalPayable: 0.2 }), at(1));
    expect(state.payLabel).toBeNull();
    expect(state.unpayable).toContain('below the smallest card payment');
  });
});
