import type { DocumentStore } from '../platform/documentStore/types';
import { TermsPolicyModel } from './TermsPolicyModel';

export const termsCollection = 'terms_and_policy';

/** Reads the terms and policy sections that the back office writes. */
export class TermsPolicyService {
  constructor(
    private readonly documents: DocumentStore,
    private readonly collection: string = termsCollection,
  ) {}

  /**
   * Every section, in the store's own order (ascending document id); one section that does not
   * convert fails them all.
   */
  async fetchTermsAndPolicy(): Promise<TermsPolicyModel[]> {
    const documents = await this.documents.queryDocuments(this.collection);
    return documents.map((d) => TermsPolicyModel.fromMap(d.data));
  }
}
