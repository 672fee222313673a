import { StateHolder } from '../shell/StateHolder';

/** Live counts of the user's bills by status, and the posters. */
export class BillStatusProvider extends StateHolder {
  approved = 0;
  pending = 0;
  rejected = 0;
  posters: readonly unknown[] = [];
}
