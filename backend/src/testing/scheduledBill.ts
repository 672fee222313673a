import type { TestServer } from './startTestServer';

const stamp = (iso: string) => ({ $timestamp: iso });

/** One installment of 750 plus charges, as the back office writes it. */
export function scheduleItem(billId: string, index: number, totalPayable: number) {
  return {
    billId,
    billName: 'K-Electric',
    title: `Installment ${index}`,
    owner: 'Sana Mir',
    installmentAmount: '750',
    installmentIndex: index,
    totalCharges: totalPayable - 750,
    totalPayable,
    dueAmount: 1500,
    approvedDate: stamp('2026-12-01T10:00:00Z'),
    createdAt: stamp('2026-12-01T10:00:00Z'),
    dueDate: stamp(`2027-0${index}-01T00:00:00Z`),
  };
}

/**
 * An approved bill of `uid` and its schedule (by default one installment of 762.50), written
 * through the back-office API as the console writes them.
 */
export async function scheduledBill(
  test: Pick<TestServer, 'admin'>,
  uid: string,
  billId: string,
  totals: readonly number[] = [762.5],
): Promise<void> {
  const bill = {
    uid,
    billId,
    code: `KE-${billId}`,
    ownerName: 'Sana Mir',
    billingCompanyName: 'K-Electric',
    category: 'Electricity',
    customCategory: null,
    dueAmount: 1500,
    createdAt: stamp('2026-12-01T10:00:00Z'),
    dueDate: stamp('2027-01-01T00:00:00Z'),
    installments: totals.length,
    status: 'approved',
    receiptStatus: 'not_uploaded',
    receiptUrl: null,
  };
  const written = await test.admin('PUT', `documents/bills/${billId}`, { data: bill });
  if (written.status !== 200) throw new Error(`Writing the bill answered ${written.status}`);
  const schedule = await test.admin('PUT', `schedules/${billId}`, {
    data: totals.map((total, i) => scheduleItem(billId, i + 1, total)),
  });
  if (schedule.status !== 200) throw new Error(`Writing the schedule answered ${schedule.status}`);
}
