import { afterEach, describe, expect, it } from 'vitest';

import { StoreTimestamp } from '@tarvelo/shared/documentStore/types';
import { installment, installmentsPath } from '@tarvelo/shared/records/installment';
import { payment, type PaymentDocument } from '@tarvelo/shared/records/payment';
import { openTestStore } from '../testing/sqliteTestStore';
import { PaymentLedger } from './PaymentLedger';

const stores: ReturnType<typeof openTestStore>[] = [];
afterEach(() => {
  for (const opened of stores.splice(0)) opened.stop();
});

const at = StoreTimestamp.fromMillis(Date.UTC(2027, 0, 5));
const PATH = installmentsPath('u1', 'b1');

async function ledgerWithInstallment() {
  const opened = openTestStore();
  stores.push(opened);
  await opened.store.set(PATH, 'installment-1', {
    billId: 'b1',
    billName: 'K-Electric',
    title: 'Installment 1',
    owner: 'Sana Mir',
    installmentAmount: '750',
    installmentIndex: 1,
    totalCharges: 12.5,
    totalPayable: 762.5,
    dueAmount: 762.5,
    approvedDate: at,
    createdAt: at,
    dueDate: at,
  });
  const lines: string[] = [];
  const ledger = new PaymentLedger(
    opened.store,
    () => at.toMillis(),
    (line) => lines.push(line),
  );
  return { opened, ledger, lines };
}

const attempt = (fields: Partial<PaymentDocument> = {}): PaymentDocument =>
  payment.read({
    uid: 'u1',
    email: 'sana@example.com',
    billId: 'b1',
    installmentId: 'installment-1',
    installmentIndex: 1,
    amount: 76250,
    currency: 'usd',
    status: 'requires_payment_method',
    source: 'stripe',
    createdAt: at,
    updatedAt: at,
    ...fields,
  });

describe('PaymentLedger', () => {
  it('applies one event once when two copies of the service get it at the same moment', async () => {
    const { opened, ledger } = await ledgerWithInstallment();
    await ledger.open('pi_1', attempt());
    const other = new PaymentLedger(opened.another(), () => at.toMillis());
    const succeeded = { intentId: 'pi_1', status: 'succeeded' as const, at: 100 };
    const results = await Promise.all([
      ledger.apply(succeeded, 'stripe-event:evt_1'),
      other.apply(succeeded, 'stripe-event:evt_1'),
    ]);
    expect(results.map((r) => r?.status)).toEqual(['succeeded', 'succeeded']);
    const stored = installment.read((await opened.store.get(PATH, 'installment-1'))!);
    expect(stored).toMatchObject({ paymentStatus: 'paid', paymentId: 'pi_1', paidAt: at });
    expect(await opened.store.query('service_once')).toHaveLength(1);
  });

  it('never lets a later attempt take the place of the payment that paid the installment', async () => {
    const { opened, ledger } = await ledgerWithInstallment();
    await ledger.open('pi_1', attempt());
    await ledger.apply({ intentId: 'pi_1', status: 'succeeded', at: 100 });
    // Asked for while the first was being paid: refused, and not recorded.
    expect(await ledger.open('pi_2', attempt())).toBe(false);
    expect(await ledger.get('pi_2')).toBeNull();
    await ledger.apply({ intentId: 'pi_1', status: 'refunded', at: 200 });
    expect(installment.read((await opened.store.get(PATH, 'installment-1'))!)).toMatchObject({
      paymentStatus: 'refunded',
      paymentId: 'pi_1',
    });
  });

  it('marks an installment paid by a stray attempt too, and says it was paid twice', async () => {
    const { opened, ledger, lines } = await ledgerWithInstallment();
    await ledger.open('pi_1', attempt());
    await opened.store.set('payments', 'pi_0', payment.toFields(attempt({ listedAt: '0' })));
    await ledger.apply({ intentId: 'pi_1', status: 'succeeded', at: 100 });
    await ledger.apply({ intentId: 'pi_0', status: 'succeeded', at: 101 });
    expect(installment.read((await opened.store.get(PATH, 'installment-1'))!)).toMatchObject({
      paymentStatus: 'paid',
      paymentId: 'pi_1',
    });
    expect(lines).toEqual([
      'Payment pi_0 succeeded for b1/installment-1, already paid by pi_1: refund one of them',
    ]);
  });

  it('answers nothing for an intent it never recorded', async () => {
    const { ledger } = await ledgerWithInstallment();
    expect(await ledger.apply({ intentId: 'pi_x', status: 'succeeded', at: 1 }, 'evt')).toBeNull();
  });
});
