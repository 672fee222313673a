/*
 * Exercises decideCharge on plain objects, with no server or store. `stored` and `attempt` build
 * an installment and a payment record that agree on the amount, and each case overrides just the
 * fields it is about. The cases follow the decision's three outcomes: a refusal with a status, the
 * waiting intent handed out again, or a new intent.
 */
import { describe, expect, it } from 'vitest';

import { StoreTimestamp, type Fields } from '@tarvelo/shared/documentStore/types';
import { payment, type PaymentDocument } from '@tarvelo/shared/records/payment';
import { alreadyPaid, beingPaid, decideCharge } from './installmentCharge';

const stamp = new StoreTimestamp(1_772_000_000, 0);
const bill = { uid: 'u1', billId: 'b1' };
/**
 * totalPayable is deliberately not the sum of the other fields: 1,250 + 150 would give 140000
 * cents, while 1400.5 gives the 140050 expected below. No paymentStatus is set, which reads as
 * unpaid.
 */
const stored = (fields: Fields = {}): Fields => ({
  billId: 'b1',
  billName: 'LESCO',
  title: 'Installment 2',
  owner: 'Ayesha Khan',
  installmentAmount: '1,250',
  installmentIndex: 2,
  totalCharges: 150,
  totalPayable: 1400.5,
  dueAmount: 2500,
  approvedDate: stamp,
  createdAt: stamp,
  dueDate: stamp,
  ...fields,
});
/**
 * The overrides are spread after payment.read, so they replace the parsed values without being
 * checked by it.
 */
const attempt = (fields: Partial<PaymentDocument> = {}) => ({
  id: 'pi_1',
  ...payment.read({
    uid: 'u1',
    email: 'a@example.com',
    amount: 140050,
    currency: 'usd',
    status: 'requires_payment_method',
    source: 'double',
    createdAt: stamp,
    updatedAt: stamp,
  }),
  ...fields,
});

describe('decideCharge', () => {
  it('charges the stored installment’s own total, in cents', () => {
    expect(decideCharge('u1', bill, stored(), null)).toEqual({
      kind: 'create',
      cents: 140050,
      replaces: null,
      billName: 'LESCO',
      title: 'Installment 2',
      installmentIndex: 2,
    });
  });

  // The order of the checks shows in the second row: the installment is missing too, yet the
  // answer is 403, because the bill's owner is compared before the installment is looked at.
  it.each<[string, string, Fields | undefined, Fields | undefined, number, string]>([
    ['no such bill', 'u1', undefined, stored(), 404, 'no such bill'],
    ['another user’s bill', 'u2', bill, undefined, 403, 'belongs to another user'],
    ['no such installment', 'u1', bill, undefined, 404, 'no such installment'],
    ['already paid', 'u1', bill, stored({ paymentStatus: 'paid' }), 409, alreadyPaid],
    ['being paid', 'u1', bill, stored({ paymentStatus: 'processing' }), 409, beingPaid],
    [
      'an amount no card takes',
      'u1',
      bill,
      stored({ totalPayable: 0.1 }),
      409,
      'smallest card payment',
    ],
    [
      'a spoiled installment',
      'u1',
      bill,
      stored({ totalPayable: 'lots' }),
      409,
      '"totalPayable" holds a string',
    ],
  ])('refuses %s', (_what, caller, billFields, installmentFields, status, words) => {
    expect(() => decideCharge(caller, billFields, installmentFields, null)).toThrow(
      expect.objectContaining({ status, message: expect.stringContaining(words) }),
    );
  });

  it('hands out the attempt still waiting for a card, declined or not, at the same amount', () => {
    // The installment must name pi_1 itself; an attempt with another id would not count as open,
    // and a new intent would be created.
    const waiting = stored({ paymentId: 'pi_1' });
    for (const status of ['requires_payment_method', 'failed'] as const) {
      expect(decideCharge('u1', bill, waiting, attempt({ status }))).toEqual({
        kind: 'reuse',
        paymentId: 'pi_1',
      });
    }
  });

  // `replaces` names an intent to cancel, so it is set just for an attempt that could still be
  // paid. With 99 against 140050 cents, pi_1 is open but at the wrong amount and is replaced; a
  // refunded or cancelled attempt is not open, which gives null.
  it.each<[string, Fields, Partial<PaymentDocument>, string | null]>([
    ['a schedule that changed its amount: replaced', { paymentId: 'pi_1' }, { amount: 99 }, 'pi_1'],
    [
      'a refunded installment: a new attempt',
      { paymentId: 'pi_1', paymentStatus: 'refunded' },
      { status: 'refunded' },
      null,
    ],
    ['a cancelled attempt: a new one', { paymentId: 'pi_1' }, { status: 'canceled' }, null],
  ])('makes a new intent for %s', (_what, fields, waiting, replaces) => {
    const decision = decideCharge('u1', bill, stored(fields), attempt(waiting));
    expect(decision).toMatchObject({ kind: 'create', cents: 140050, replaces });
  });
});
