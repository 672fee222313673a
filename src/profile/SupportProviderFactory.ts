import type { Authentication } from '../platform/authentication/types';
import type { DocumentStore } from '../platform/documentStore/types';
import { StateHolder } from '../shell/StateHolder';
import { SupportProvider } from './SupportProvider';

/**
 * The registry's entry for support requests. It holds no state: the support screen asks it for a
 * fresh `SupportProvider` on each visit and owns that one until it closes.
 */
export class SupportProviderFactory extends StateHolder {
  constructor(
    private readonly authentication: Authentication,
    private readonly documents: DocumentStore,
  ) {
    super();
  }

  create(): SupportProvider {
    return new SupportProvider(this.authentication, this.documents);
  }
}
