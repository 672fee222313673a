import type { Authentication } from '../platform/authentication/types';
import type { DocumentStore } from '../platform/documentStore/types';
import { StateHolder } from '../shell/StateHolder';

/**
 * The registry's entry for support requests, in place of a shared `SupportProvider`: the two
 * services a support form uses, and no state. The support screen builds a `SupportProvider` from
 * them on every visit, so that each visit starts empty and the form's code loads with the screen.
 */
export class SupportPorts extends StateHolder {
  constructor(
    readonly authentication: Authentication,
    readonly documents: DocumentStore,
  ) {
    super();
  }
}
