/**
 * Documents the journeys write through the back office, in its wire form: each journey passes
 * only what its case is about and takes the rest from here.
 */

/** A time in the back office's wire form. */
export const stamp = (iso: string) => ({ $timestamp: iso });

/** A tiny teal picture that needs no network, its address told apart by a name where given. */
export const picture = (name?: string) =>
  `data:image/png;${name ? `name=${name};` : ''}base64,iVBORw0KGgoAAAANSUhEUgAAAAQAAAADCAIAAAA7ljmRAAAAD0lEQVR4nGNgmNaBQDg5AP8zDWkLHcWfAAAAAElFTkSuQmCC`;

/** A bill of 5,000 with two installments, pending, due on 1 March 2026. */
export function seedBill(uid: string, billId: string, fields: Record<string, unknown> = {}) {
  return {
    uid,
    billId,
    code: `CODE-${billId}`,
    ownerName: 'Ayesha Khan',
    billingCompanyName: 'LESCO',
    category: 'Electricity',
    customCategory: null,
    dueAmount: 5000,
    createdAt: stamp('2026-01-01T09:00:00Z'),
    dueDate: stamp('2026-03-01T00:00:00Z'),
    installments: 2,
    status: 'pending',
    receiptStatus: 'not_uploaded',
    receiptUrl: null,
    ...fields,
  };
}

/** Installment `index` of a bill of 5,000 in two, approved on 5 January, due on the 7th. */
export function seedInstallment(
  billId: string,
  index: number,
  fields: Record<string, unknown> = {},
) {
  return {
    billId,
    billName: 'LESCO',
    title: `Installment ${index}`,
    owner: 'Ayesha Khan',
    installmentAmount: '2,500',
    installmentIndex: index,
    totalCharges: 0,
    totalPayable: 2500,
    dueAmount: 5000,
    approvedDate: stamp('2026-01-05T10:00:00Z'),
    createdAt: stamp('2026-01-05T10:00:00Z'),
    dueDate: stamp(`2026-0${index + 2}-07T12:00:00Z`),
    ...fields,
  };
}
