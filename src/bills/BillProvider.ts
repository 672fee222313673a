import { StateHolder } from '../shell/StateHolder';

/** The values of the bill being entered on the bill form. */
export class BillProvider extends StateHolder {
  code = '';
  ownerName = '';
  companyName = '';
  customBillType = '';
  amount = 0;

  /** Takes a code read elsewhere (the scanner) and tells the form. */
  updateCode(code: string): void {
    this.code = code;
    this.notifyObservers();
  }
}
