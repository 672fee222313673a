import { StateHolder } from '../shell/StateHolder';

/** The terms and policy sections as last loaded. */
export class TermsPolicyProvider extends StateHolder {
  isLoading = false;
  terms: readonly unknown[] = [];
}
