import { BillStatus, ReceiptStatus } from '@tarvelo/shared/records/bill';

import { DateTime } from '../lib/DateTime';
import { EditableValue } from '../shell/EditableValue';
import { StateHolder } from '../shell/StateHolder';
import { TextBuffer } from '../shell/TextBuffer';
import { BillModel } from './BillModel';
import type { BillService } from './BillService';
import { parseAmount } from './parseAmount';

/** The bill types the form offers; "Other" lets the user type their own. */
export type BillType = 'Electricity' | 'Internet' | 'Other';

/**
 * The values of the bill being entered, each kept once, as the editable value the form's control
 * is bound to; the amount is kept as the text typed. An edit notifies only the bound control:
 * only `updateCode` (from the scanner) and `clear` notify observers. The code, the two choices
 * and the due date outlive the form until a submission succeeds or `clear` runs; the texts typed
 * into the other fields last one visit of the form (`endVisit`).
 */
export class BillProvider extends StateHolder {
  readonly code = new TextBuffer();
  readonly ownerName = new TextBuffer();
  readonly billingCompanyName = new TextBuffer();
  readonly billType = new EditableValue<BillType | null>(null);
  readonly customBillType = new TextBuffer();
  /** The amount as typed; `dueAmount` is its value. */
  readonly amountText = new TextBuffer();
  readonly dueDate = new EditableValue<DateTime | null>(null);
  readonly installments = new EditableValue<number | null>(null);

  constructor(private readonly service: BillService) {
    super();
  }

  /** The typed amount as a 64-bit real; a text that is not a number reads as 0. */
  get dueAmount(): number {
    return parseAmount(this.amountText.text);
  }

  updateCode(code: string): void {
    this.code.text = code;
    this.notifyObservers();
  }

  /**
   * Builds the record from the present values, saves it and clears the values. Completes with
   * the record as built, whose `billId` is still empty; a failed save passes its error on and
   * keeps every value. The caller makes sure a bill type and a due date are set.
   */
  async submitBill(uid: string): Promise<BillModel> {
    const billType = this.billType.value;
    const dueDate = this.dueDate.value;
    if (billType === null || dueDate === null) {
      throw new Error('A bill needs a bill type and a due date');
    }
    const own = billType === 'Other';
    const bill = new BillModel({
      uid,
      billId: '',
      code: this.code.text,
      ownerName: this.ownerName.text,
      billingCompanyName: this.billingCompanyName.text,
      category: own ? this.customBillType.text : billType,
      customCategory: own ? this.customBillType.text : null,
      dueAmount: this.dueAmount,
      createdAt: DateTime.now(),
      dueDate,
      installments: this.installments.value ?? 0,
      status: BillStatus.pending,
      receiptStatus: ReceiptStatus.notUploaded,
      receiptUrl: null,
    });
    await this.service.saveBill(bill);
    this.clear();
    return bill;
  }

  /**
   * The form was left: the owner, company, own-type and amount texts go, so the next visit starts
   * them empty, while the scanned code, the choices and the due date stay. No observer is told.
   */
  endVisit(): void {
    this.ownerName.text = '';
    this.billingCompanyName.text = '';
    this.customBillType.text = '';
    this.amountText.text = '';
  }

  clear(): void {
    this.code.text = '';
    this.ownerName.text = '';
    this.billingCompanyName.text = '';
    this.billType.value = null;
    this.customBillType.text = '';
    this.amountText.text = '';
    this.dueDate.value = null;
    this.installments.value = null;
    this.notifyObservers();
  }
}
