import { termsSection } from '@tarvelo/shared/records/terms';
import type { Fields } from '../platform/documentStore/types';

/** One section of the terms of use and policy: a heading, which may be empty, and a body. */
export class TermsPolicyModel {
  constructor(
    readonly title: string,
    readonly description: string,
  ) {
    Object.freeze(this);
  }

  /** A missing key reads as the empty text; a value that is not a text throws a TypeError. */
  static fromMap(map: Fields): TermsPolicyModel {
    const { title, description } = termsSection.read(map);
    return new TermsPolicyModel(title, description);
  }
}
