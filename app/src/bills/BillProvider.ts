import { BillStatus, ReceiptStatus } from '@tarvelo/shared/records/bill';

import { DateTime } from '../lib/DateTime';
import { StateHolder } from '../shell/StateHolder';
import { BillModel } from './BillModel';
import type { BillService } from './BillService';

/** The bill types the form offers; "Other" lets the user type their own. */
export type BillType = 'Electricity' | 'Internet' | 'Other';

export interface EnteredValues {
  code: string;
  ownerName: string;
  billingCompanyName: string;
  billType: BillType | null;
  customBillType: string;
  dueAmount: number;
  dueDate: DateTime | null;
  installments: number | null;
}

/**
 * The values of the bill being entered. The form writes the plain fields directly, without a
 * notify; only `updateCode` (from the scanner) and `clear` notify observers. The values outlive
 * the form until a submission succeeds or `clear` runs.
 */
export class BillProvider extends StateHolder implements EnteredValues {
  code = '';
  ownerName = '';
  billingCompanyName = '';
  billType: BillType | null = null;
  customBillType = '';
  dueAmount = 0;
  dueDate: DateTime | null = null;
  installments: number | null = null;

  constructor(private readonly service: BillService) {
    super();
  }

  /** What the form writes as the user types or chooses: set without a notify. */
  setValues(values: Partial<EnteredValues>): void {
    Object.assign(this, values);
  }

  updateCode(code: string): void {
    this.code = code;
    this.notifyObservers();
  }

  /**
   * Builds the record from the present values, saves it and clears the values. Completes with
   * the record as built, whose `billId` is still empty; a failed save passes its error on and
   * keeps every value. The caller makes sure a bill type and a due date are set.
   */
  async submitBill(uid: string): Promise<BillModel> {
    const { billType, dueDate } = this;
    if (billType === null || dueDate === null) {
      throw new Error('A bill needs a bill type and a due date');
    }
    const own = billType === 'Other';
    const bill = new BillModel({
      uid,
      billId: '',
      code: this.code,
      ownerName: this.ownerName,
      billingCompanyName: this.billingCompanyName,
      category: own ? this.customBillType : billType,
      customCategory: own ? this.customBillType : null,
      dueAmount: this.dueAmount,
      createdAt: DateTime.now(),
      dueDate,
      installments: this.installments ?? 0,
      status: BillStatus.pending,
      receiptStatus: ReceiptStatus.notUploaded,
      receiptUrl: null,
    });
    await this.service.saveBill(bill);
    this.clear();
    return bill;
  }

  clear(): void {
    this.code = '';
    this.ownerName = '';
    this.billingCompanyName = '';
    this.billType = null;
    this.customBillType = '';
    this.dueAmount = 0;
    this.dueDate = null;
    this.installments = null;
    this.notifyObservers();
  }
}
