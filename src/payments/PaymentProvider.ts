import { StateHolder } from '../shell/StateHolder';

/** The card payment in progress, if any. */
export class PaymentProvider extends StateHolder {
  isLoading = false;
}
