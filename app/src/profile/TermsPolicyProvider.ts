import { OneTimeRead } from '../shell/OneTimeRead';
import { StateHolder } from '../shell/StateHolder';
import type { TermsPolicyModel } from './TermsPolicyModel';
import type { TermsPolicyService } from './TermsPolicyService';

/** The terms and policy sections as last loaded. */
export class TermsPolicyProvider extends StateHolder {
  /** The last load and its outcome. */
  readonly sections = new OneTimeRead<readonly TermsPolicyModel[]>('terms');

  constructor(private readonly service: TermsPolicyService) {
    super();
    this.sections.subscribe(() => this.notifyObservers());
  }

  /** True from the start of a load until it has ended well; false before the first load. */
  get isLoading(): boolean {
    return this.sections.started && this.sections.getState().status !== 'ready';
  }

  get terms(): readonly TermsPolicyModel[] {
    return this.sections.getState().value ?? [];
  }

  /**
   * Reads every section anew. A failed read passes its error on and leaves both the previous
   * sections and the busy flag as they were: the screen says what went wrong.
   */
  async loadTerms(): Promise<void> {
    await this.sections.load('terms', () => this.service.fetchTermsAndPolicy());
  }
}
