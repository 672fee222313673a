import { StateHolder } from '../shell/StateHolder';

/** The installment schedule of the bill last opened. */
export class InstallmentProvider extends StateHolder {
  installments: readonly unknown[] = [];
}
