import { StateHolder } from '../shell/StateHolder';

/** The values of the bill being entered on the bill form. */
export class BillProvider extends StateHolder {
  billCode = '';
  ownerName = '';
  companyName = '';
  customBillType = '';
  amount = 0;
}
