import type { DateTime } from '../lib/DateTime';
import type { DocumentStore } from '../platform/documentStore/types';
import { EditableValue } from '../shell/EditableValue';
import { StateHolder } from '../shell/StateHolder';
import { TextBuffer } from '../shell/TextBuffer';
import type { BillModel } from './BillModel';
import type * as Records from './billRecords';
import { parseAmount } from './parseAmount';

/** The record and service code, loaded on the first submission. */
export type BillRecords = Pick<typeof Records, 'BillModel' | 'BillService' | 'DateTime'>;

/** The bill types the form offers; "Other" lets the user type their own. */
export type BillType = 'Electricity' | 'Internet' | 'Other';

/**
 * What the bill form's controls are bound to: one editable value per entered value, the amount as
 * the text typed. An edit notifies only the bound control, never the holder's observers.
 */
export interface EnteredBill {
  readonly code: TextBuffer;
  readonly ownerName: TextBuffer;
  readonly billingCompanyName: TextBuffer;
  readonly billType: EditableValue<BillType | null>;
  readonly customBillType: TextBuffer;
  readonly amount: TextBuffer;
  readonly dueDate: EditableValue<DateTime | null>;
  readonly installments: EditableValue<number | null>;
}

/** The entered values by name; each reads and writes its editable value in `entered`. */
// Safe to merge: the accessors are defined on the prototype right below the class.
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export interface BillProvider {
  code: string;
  ownerName: string;
  billingCompanyName: string;
  billType: BillType | null;
  customBillType: string;
  dueDate: DateTime | null;
  installments: number | null;
}

/**
 * The values of the bill being entered, each kept once, in `entered`, where the form writes them
 * as the user types or chooses; the named fields read and write the same values. Only
 * `updateCode` (from the scanner) and `clear` notify observers. The values outlive the form until
 * a submission succeeds or `clear` runs.
 */
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export class BillProvider extends StateHolder {
  readonly entered: EnteredBill = {
    code: new TextBuffer(),
    ownerName: new TextBuffer(),
    billingCompanyName: new TextBuffer(),
    billType: new EditableValue<BillType | null>(null),
    customBillType: new TextBuffer(),
    amount: new TextBuffer(),
    dueDate: new EditableValue<DateTime | null>(null),
    installments: new EditableValue<number | null>(null),
  };

  constructor(
    /** The store bills are saved to; the home screen follows the user's bills on it too. */
    readonly documents: DocumentStore,
    /** The record and service code, fetched on the web with the screens that use it. */
    private readonly loadRecords: () => Promise<BillRecords>,
    /** The signed-in account's id, read from the authentication service; null when none. */
    readonly currentAccountId: () => string | null = () => null,
  ) {
    super();
  }

  /** The typed amount as a 64-bit real; a text that is not a number reads as 0. */
  get dueAmount(): number {
    return parseAmount(this.entered.amount.value);
  }
  set dueAmount(amount: number) {
    this.entered.amount.value = String(amount);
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
    const { BillModel, BillService, DateTime } = await this.loadRecords();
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
      status: 'pending',
      receiptStatus: 'not_uploaded',
      receiptUrl: null,
    });
    await new BillService(this.documents).saveBill(bill);
    this.clear();
    return bill;
  }

  clear(): void {
    this.code = '';
    this.ownerName = '';
    this.billingCompanyName = '';
    this.billType = null;
    this.customBillType = '';
    // Empty, not "0": the amount field shows the text.
    this.entered.amount.value = '';
    this.dueDate = null;
    this.installments = null;
    this.notifyObservers();
  }
}

for (const key of [
  'code',
  'ownerName',
  'billingCompanyName',
  'billType',
  'customBillType',
  'dueDate',
  'installments',
] as const) {
  Object.defineProperty(BillProvider.prototype, key, {
    get(this: BillProvider) {
      return this.entered[key].value;
    },
    set(this: BillProvider, value: never) {
      this.entered[key].value = value;
    },
  });
}
