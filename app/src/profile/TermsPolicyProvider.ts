import { StateHolder } from '../shell/StateHolder';
import type { TermsPolicyModel } from './TermsPolicyModel';
import type { TermsPolicyService } from './TermsPolicyService';

/** The terms and policy sections as last loaded. */
export class TermsPolicyProvider extends StateHolder {
  private loading = false;
  private sections: readonly TermsPolicyModel[] = [];

  /** `service` hands over the query object; it may fetch its code on first use. */
  constructor(private readonly service: () => Promise<TermsPolicyService>) {
    super();
  }

  get isLoading(): boolean {
    return this.loading;
  }

  get terms(): readonly TermsPolicyModel[] {
    return this.sections;
  }

  /**
   * Reads every section anew. A failed read passes its error on and leaves both the previous
   * sections and the busy flag as they were: the screen says what went wrong.
   */
  async loadTerms(): Promise<void> {
    this.loading = true;
    this.notifyObservers();
    const service = await this.service();
    this.sections = await service.fetchTermsAndPolicy();
    this.loading = false;
    this.notifyObservers();
  }
}
