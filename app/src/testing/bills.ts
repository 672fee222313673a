import type { BillProvider, BillType } from '../bills/BillProvider';
import type { DateTime } from '../lib/DateTime';

/** What a bill holder holds, as plain values. */
export interface EnteredValues {
  code: string;
  ownerName: string;
  billingCompanyName: string;
  billType: BillType | null;
  customBillType: string;
  /** The amount as typed. */
  amountText: string;
  dueDate: DateTime | null;
  installments: number | null;
}

/** The holder's entered values, to compare with plain values. */
export function enteredValues(bills: BillProvider): EnteredValues {
  return {
    code: bills.code.text,
    ownerName: bills.ownerName.text,
    billingCompanyName: bills.billingCompanyName.text,
    billType: bills.billType.value,
    customBillType: bills.customBillType.text,
    amountText: bills.amountText.text,
    dueDate: bills.dueDate.value,
    installments: bills.installments.value,
  };
}

/** Enters the given values as the form would, leaving the others as they are. */
export function enterValues(bills: BillProvider, values: Partial<EnteredValues>): void {
  const set = <K extends keyof EnteredValues>(key: K, apply: (value: EnteredValues[K]) => void) => {
    const value = values[key];
    if (value !== undefined) apply(value as EnteredValues[K]);
  };
  set('code', (v) => (bills.code.text = v));
  set('ownerName', (v) => (bills.ownerName.text = v));
  set('billingCompanyName', (v) => (bills.billingCompanyName.text = v));
  set('billType', (v) => (bills.billType.value = v));
  set('customBillType', (v) => (bills.customBillType.text = v));
  set('amountText', (v) => (bills.amountText.text = v));
  set('dueDate', (v) => (bills.dueDate.value = v));
  set('installments', (v) => (bills.installments.value = v));
}
